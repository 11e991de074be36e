/*
 * Drives the travel choice through its exported functions and checks two things: the filter it
 * publishes, and that a change of choice clears the journey error. The choice lives in
 * module-level signals, so every test calls start for a fresh module graph before touching it.
 * Filters are then read back as plain names.
 */
import { effect } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { importJourneyState } from '../test_support/state_modules';

/** Fresh modules: the travel choice, its own model module and the journey state it clears. */
async function start() {
  // The reset has to come before the imports: a module already loaded would come back with the
  // filter the previous test left in its signal.
  vi.resetModules();
  const travel = await import('./travel_mode_signals');
  const journey = await importJourneyState();
  // Imported from the same fresh graph, so the presets and categories handed to a test are the
  // objects the travel module itself uses.
  const { TravelPreset, TransitCategory } = await import('../models/travel_mode');
  travel.initTravelModeSignals();
  return { travel, journey, TravelPreset, TransitCategory };
}

type Names = { preset: string; categories: string[] };

/**
 * Keeps only names, in their order, so that a comparison also checks where a toggled category
 * landed.
 */
function names(filter: { preset: { name: string }; customCategories: readonly { name: string }[] }): Names {
  return { preset: filter.preset.name, categories: filter.customCategories.map((c) => c.name) };
}

describe('travel choice', () => {
  it('starts with all public transport and tube, bus and train as the custom set', async () => {
    const { travel } = await start();
    expect(names(travel.travelFilterSignal.value)).toEqual({
      preset: 'all',
      categories: ['tube', 'bus', 'train'],
    });
  });

  // Columns: case, preset set first, categories toggled off beforehand, category toggled, expected
  // set. In the last row bus and train go first, leaving tube, and toggling tube leaves nothing.
  it.each([
    ['removes a chosen category', 'tubeOnly', [], 'bus', ['tube', 'train']],
    ['adds a new one at the end', 'all', [], 'riverBus', ['tube', 'bus', 'train', 'riverBus']],
    ['can leave the set empty', 'custom', ['bus', 'train'], 'tube', []],
  ] as const)(
    'toggling a category %s and switches to custom',
    async (_case, preset, removeFirst, toggled, expected) => {
      const { travel, TravelPreset, TransitCategory } = await start();
      await travel.setTravelPreset(TravelPreset[preset]);
      for (const name of removeFirst) await travel.toggleCustomTransitCategory(TransitCategory[name]);
      await travel.toggleCustomTransitCategory(TransitCategory[toggled]);
      expect(names(travel.travelFilterSignal.value)).toEqual({ preset: 'custom', categories: [...expected] });
    },
  );

  it('an empty custom set asks TfL for walking alone', async () => {
    const { travel, TransitCategory } = await start();
    for (const c of [TransitCategory.tube, TransitCategory.bus, TransitCategory.train]) {
      await travel.toggleCustomTransitCategory(c);
    }
    expect(travel.travelFilterSignal.value.tflModes).toEqual(['walking']);
  });

  it('choosing a preset keeps the custom set last chosen', async () => {
    const { travel, TravelPreset, TransitCategory } = await start();
    await travel.toggleCustomTransitCategory(TransitCategory.cableCar);
    // Changes only the preset: the set with cableCar at its end is carried along and shows again
    // under custom.
    await travel.setTravelPreset(TravelPreset.busOnly);
    expect(names(travel.travelFilterSignal.value).preset).toBe('busOnly');
    await travel.setTravelPreset(TravelPreset.custom);
    expect(names(travel.travelFilterSignal.value)).toEqual({
      preset: 'custom',
      categories: ['tube', 'bus', 'train', 'cableCar'],
    });
  });

  it('publishes the new choice and the cleared journey error as one change', async () => {
    const { travel, journey, TravelPreset, TransitCategory } = await start();
    // Set before the effect starts, so that its first run already records an error.
    journey.journeyErrorSignal.value = 'No journeys found.';
    const seen: string[] = [];
    const stop = effect(() => {
      seen.push(
        `${travel.travelFilterSignal.value.preset.name} / ${journey.journeyErrorSignal.value ?? 'no error'}`,
      );
    });
    await travel.setTravelPreset(TravelPreset.walkOnly);
    journey.journeyErrorSignal.value = 'Again.';
    await travel.toggleCustomTransitCategory(TransitCategory.bus);
    stop();
    // Four runs: the first, the preset, the second error, the toggle. Without the batch, an extra
    // "walkOnly / No journeys found." would appear between the first two.
    expect(seen).toEqual([
      'all / No journeys found.',
      'walkOnly / no error',
      'walkOnly / Again.',
      'custom / no error',
    ]);
  });
});
