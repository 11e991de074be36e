/*
 * Checks when `walkingFallbackNotice` tells the traveller that walking replaced the choice they
 * made, and how it words that. The cases pair a travel filter with a list of journeys: walks alone
 * should give a sentence, while a leg of the chosen kind, an empty list or a walking filter should
 * give null.
 */
import { describe, expect, it } from 'vitest';

import { journey } from '../components/journey_test_fixtures';
import { TransitCategory, TravelModeFilter, TravelPreset } from './travel_mode';
import { walkingFallbackNotice } from './walking_fallback_notice';

const walkOnly = [journey([{ mode: 'walking', minutes: 46 }])];
const forPreset = (preset: TravelPreset) => TravelModeFilter.forPreset(preset);
/**
 * The filter keeps categories in the order given, which the expected wording follows.
 */
const custom = (...categories: TransitCategory[]) =>
  new TravelModeFilter({ preset: TravelPreset.custom, customCategories: categories });

describe('walkingFallbackNotice', () => {
  // Names are joined with commas and a final "or": two give "River Bus or Cable Car", three give
  // "Tube, Bus or Train". Walk Only expects null because walking is what was asked for.
  it.each([
    [forPreset(TravelPreset.riverBus), 'No River Bus route fits this trip. Walking is shown instead.'],
    [forPreset(TravelPreset.tubeOnly), 'No Tube route fits this trip. Walking is shown instead.'],
    [forPreset(TravelPreset.busOnly), 'No Bus route fits this trip. Walking is shown instead.'],
    [forPreset(TravelPreset.trainOnly), 'No Train route fits this trip. Walking is shown instead.'],
    [forPreset(TravelPreset.all), 'No Tube, Bus or Train route fits this trip. Walking is shown instead.'],
    [forPreset(TravelPreset.cycleOnly), 'No cycling route fits this trip. Walking is shown instead.'],
    [forPreset(TravelPreset.cycleHire), 'No bike hire route fits this trip. Walking is shown instead.'],
    [forPreset(TravelPreset.taxi), 'No taxi route fits this trip. Walking is shown instead.'],
    [
      custom(TransitCategory.riverBus, TransitCategory.cableCar),
      'No River Bus or Cable Car route fits this trip. Walking is shown instead.',
    ],
    [forPreset(TravelPreset.walkOnly), null],
  ] as const)('%# for walks only', (filter, expected) => {
    expect(walkingFallbackNotice(filter, walkOnly)).toBe(expected);
  });

  // Bike hire asks the planner for `cycle`, yet the leg here has mode `cycle-hire`, so matching
  // legs against `tflModes` alone would miss it.
  it.each([
    ['a river bus leg', forPreset(TravelPreset.riverBus), [{ mode: 'river-bus', minutes: 20 }]],
    ['a Tube leg under All Transit', forPreset(TravelPreset.all), [{ mode: 'tube', minutes: 9 }]],
    [
      'a Santander Cycles leg for bike hire',
      forPreset(TravelPreset.cycleHire),
      [{ mode: 'cycle-hire', minutes: 9 }],
    ],
    ['a Black Cab leg for taxi', forPreset(TravelPreset.taxi), [{ mode: 'taxi', minutes: 9 }]],
  ] as const)('says nothing when one option has %s', (_name, filter, legs) => {
    // The matching journey comes after the walk, so looking at the first option alone would not
    // pass.
    expect(walkingFallbackNotice(filter, [...walkOnly, journey(legs)])).toBeNull();
  });

  // "Every option is a walk" is trivially true of an empty list, so this case needs its own check.
  it('says nothing when there is no option at all (the empty message covers it)', () => {
    expect(walkingFallbackNotice(forPreset(TravelPreset.riverBus), [])).toBeNull();
  });
});
