/*
 * Checks the estimated walk from both ends: a trip so short that the distance and time minimums
 * take over, and a longer one where the detour factor and the speed setting decide the minutes.
 */
import { describe, expect, it } from 'vitest';
import type { WalkingSpeed } from './travel_choices';
import { buildEstimatedWalkingLeg, coordsDistanceMeters } from './walking_legs';
import {
  at,
  destinationCoord,
  hundredthDegreeMeters,
  originCoord,
  t0,
} from '../test_support/journey_rule_fixtures';

describe('buildEstimatedWalkingLeg', () => {
  it('walks at least 20 metres and one minute', () => {
    const from = { lat: 51.5, lon: -0.12 };
    const to = { lat: 51.5 + 10 / 111195, lon: -0.12 }; // about 10 m north
    expect(coordsDistanceMeters(from, to)).toBeCloseTo(10, 1);
    const result = buildEstimatedWalkingLeg({
      from,
      fromName: 'Here',
      departureTime: t0,
      to,
      toName: 'There',
      walkingSpeed: 'Average',
    });
    // The 10 m line times 1.25 is 12.5 m, so the 20 m minimum wins. At 78 m a minute that is about
    // 0.26 minutes, which rounds to 0 and is raised to 1.
    expect(result.distanceMeters).toBe(20);
    expect(result.durationMinutes).toBe(1);
    expect(result).toMatchObject({
      modeId: 'walking',
      modeName: 'walking',
      summary: 'Walk to There',
      detailed: 'Walk to There',
      departurePointName: 'Here',
      arrivalPointName: 'There',
      departureCoord: from,
      arrivalCoord: to,
      isDisrupted: false,
      isLiveAvailability: false,
      availabilityNote: null,
    });
    expect(result.pathPoints).toEqual([from, to]);
    expect(result.arrivalTime).toEqual(at(1));
  });

  // 'Brisk' is neither Slow nor Fast, so it falls to the default of 78 m a minute and gets the
  // same 18 minutes as Average.
  it.each([
    ['Slow', 21],
    ['Average', 18],
    ['Fast', 15],
    ['Brisk', 18],
  ])('walks 1.25 × the straight line at the %s speed in %i minutes', (speed, minutes) => {
    const result = buildEstimatedWalkingLeg({
      from: originCoord,
      fromName: 'Home',
      departureTime: t0,
      to: destinationCoord,
      toName: 'Office',
      walkingSpeed: speed as WalkingSpeed,
    });
    expect(result.distanceMeters).toBeCloseTo(hundredthDegreeMeters * 1.25, 3);
    expect(result.durationMinutes).toBe(minutes);
  });
});
