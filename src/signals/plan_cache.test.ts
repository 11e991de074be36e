/*
 * Pins down the order in which the plan cache evicts and the exact text of its two keys, through
 * the internals of a prepared journey state.
 */
import { describe, expect, it } from 'vitest';
import { setupJourneyState, resetJourneyStateBetweenTests } from '../test_support/journey_state_setup';

resetJourneyStateBetweenTests();

describe('plan cache', () => {
  it('keeps at most 16 plans, evicting the oldest, and a re-stored plan becomes the newest', async () => {
    const ctx = await setupJourneyState();
    const t = ctx.internals;
    for (let i = 1; i <= 16; i++) t.storePlanCache(`k${i}`, []);
    // Storing `k1` again moves it behind `k16`, leaving `k2` the oldest; `k17` would make
    // seventeen, so `k2` goes.
    t.storePlanCache('k1', []);
    t.storePlanCache('k17', []);
    expect(t.planCacheKeys()).toHaveLength(16);
    expect(t.planCacheKeys()).not.toContain('k2');
    expect(t.planCacheKeys().slice(-2)).toEqual(['k1', 'k17']);
  });

  it('builds the plan key and the route comparison key from their ten and five parts', async () => {
    const ctx = await setupJourneyState();
    const { TravelModeFilter, TravelPreset } = ctx.models;
    const t = ctx.internals;
    const at = new Date(Date.UTC(2025, 2, 10, 9, 0, 0, 0));
    const filter = TravelModeFilter.forPreset(TravelPreset.cycleHire);
    const { westminster, piccadilly } = ctx.places;
    // The filter alone supplies three of the ten parts: preset name, joined modes and the
    // `CycleHire` marker, which is an empty part for other presets.
    expect(
      t.buildPlanCacheKey({
        requestPreference: 'LeastTime',
        travelDateTime: at,
        filter,
        origin: westminster,
        stepFree: true,
        timeIs: 'Arriving',
        destination: piccadilly,
        walkingSpeed: 'Fast',
      }),
    ).toBe(`1000266|1000179|cycleHire|cycle|CycleHire|Arriving|${at.getTime()}|Fast|LeastTime|stepFree`);
    // A null date becomes `now`, and false for step-free becomes `std`.
    expect(t.routeComparisonKey(null, westminster, false, 'Departing', piccadilly)).toBe(
      '1000266|1000179|Departing|now|std',
    );
  });
});
