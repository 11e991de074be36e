/*
 * Pins the travel presets, the transit categories and the filter that turns them into the mode
 * list sent to TfL. The expected lists are exact in content and order, so adding or moving a mode
 * or preset means changing them here too. The filter tests build their filters mostly through a
 * small helper and then check the derived modes, the walking connections, the enabled categories
 * and the copying rules.
 */
import { describe, expect, it } from 'vitest';
import { TransitCategory, TravelModeFilter, TravelPreset } from './travel_mode';

/**
 * The default applies only when the argument is left out: an explicit empty array stays empty,
 * which the walking-alone case below depends on.
 */
const filter = (preset: TravelPreset, categories = TravelModeFilter.defaultCustomCategories) =>
  new TravelModeFilter({ preset, customCategories: categories });

describe('TravelPreset and TransitCategory', () => {
  it('lists the presets in their defined order with labels and descriptions', () => {
    expect(TravelPreset.values.map((p) => p.name)).toEqual([
      'all',
      'tubeOnly',
      'busOnly',
      'trainOnly',
      'cycleOnly',
      'cycleHire',
      'taxi',
      'walkOnly',
      'riverBus',
      'custom',
    ]);
    expect(TravelPreset.tubeOnly).toEqual({
      name: 'tubeOnly',
      label: 'Tube Only',
      description: 'Underground + Walking',
    });
    expect(TravelPreset.riverBus.description).toBe('Uber Boat by Thames Clippers + Walk');
    expect(TravelPreset.fromName('cycleHire')).toBe(TravelPreset.cycleHire);
    // "values" is a property of TravelPreset but not a preset, so a plain lookup by property name
    // would wrongly return the list.
    expect(TravelPreset.fromName('values')).toBeNull();
    expect(Object.isFrozen(TravelPreset.all)).toBe(true);
  });

  it('gives each category its TfL modes', () => {
    expect(TransitCategory.values.map((c) => c.label)).toEqual([
      'Tube',
      'Bus',
      'Train',
      'River Bus',
      'Cable Car',
    ]);
    expect(TransitCategory.train.modeIds).toEqual([
      'national-rail',
      'overground',
      'elizabeth-line',
      'dlr',
      'tram',
    ]);
    expect(TransitCategory.fromName('cableCar')?.modeIds).toEqual(['cable-car']);
  });
});

describe('TravelModeFilter.tflModes', () => {
  // Both cycle presets send the same query, so the query alone cannot tell them apart. "All"
  // leaves out river-bus and cable-car, and custom with its default categories gives the same list
  // as "all".
  it.each([
    [TravelPreset.all, 'tube,bus,national-rail,overground,elizabeth-line,dlr,tram,walking'],
    [TravelPreset.tubeOnly, 'tube,walking'],
    [TravelPreset.busOnly, 'bus,walking'],
    [TravelPreset.trainOnly, 'national-rail,overground,elizabeth-line,dlr,tram,walking'],
    [TravelPreset.cycleOnly, 'cycle'],
    [TravelPreset.cycleHire, 'cycle'],
    [TravelPreset.taxi, 'taxi'],
    [TravelPreset.walkOnly, 'walking'],
    [TravelPreset.riverBus, 'river-bus,walking'],
    [TravelPreset.custom, 'tube,bus,national-rail,overground,elizabeth-line,dlr,tram,walking'],
  ])('%o asks TfL for %s', (preset, query) => {
    expect(filter(preset).tflQueryParam).toBe(query);
  });

  it('follows the custom set in its order, drops repeats, and asks for walking alone when empty', () => {
    // The second cableCar is dropped, the first keeps its place ahead of tube, and walking is
    // added at the end.
    expect(
      filter(TravelPreset.custom, [TransitCategory.cableCar, TransitCategory.tube, TransitCategory.cableCar])
        .tflModes,
    ).toEqual(['cable-car', 'tube', 'walking']);
    expect(filter(TravelPreset.custom, []).tflModes).toEqual(['walking']);
    // The custom set does not matter for other presets.
    expect(filter(TravelPreset.busOnly, []).tflModes).toEqual(['bus', 'walking']);
  });
});

describe('TravelModeFilter', () => {
  it('has walking connections only for public transport presets', () => {
    const without = TravelPreset.values
      .filter((p) => !filter(p).includesWalkingConnections)
      .map((p) => p.name);
    // Walking only is in this list because walking is the journey there, not a connection to
    // something else.
    expect(without).toEqual(['cycleOnly', 'cycleHire', 'taxi', 'walkOnly']);
  });

  it('enables the bus category for all, bus only and a custom set holding bus', () => {
    // The custom preset appears here because the helper's default set holds bus; the check below
    // removes bus and the answer turns false.
    const enabled = TravelPreset.values
      .filter((p) => filter(p).isCategoryEnabled(TransitCategory.bus))
      .map((p) => p.name);
    expect(enabled).toEqual(['all', 'busOnly', 'custom']);
    expect(filter(TravelPreset.custom, [TransitCategory.tube]).isCategoryEnabled(TransitCategory.bus)).toBe(
      false,
    );
  });

  it('keeps the custom set when the preset changes and compares by value', () => {
    const custom = filter(TravelPreset.custom, [TransitCategory.riverBus]);
    // The custom set survives a switch to taxi, so switching back restores the traveller's choice.
    const changed = custom.copyWith({ preset: TravelPreset.taxi });
    expect(changed.preset).toBe(TravelPreset.taxi);
    expect(changed.customCategories).toEqual([TransitCategory.riverBus]);
    // The copy is compared with equals, which goes by preset and categories rather than object
    // identity.
    expect(changed.copyWith({ preset: TravelPreset.custom }).equals(custom)).toBe(true);
    expect(custom.equals(filter(TravelPreset.custom, [TransitCategory.bus]))).toBe(false);
    expect(TravelModeFilter.forPreset(TravelPreset.all).customCategories.map((c) => c.name)).toEqual([
      'tube',
      'bus',
      'train',
    ]);
    // The filter hands out its own list, so it must be frozen or a caller could change the filter
    // through it.
    expect(Object.isFrozen(custom.customCategories)).toBe(true);
  });
});
