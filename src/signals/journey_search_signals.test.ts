/*
 * Checks the selected journey against the list and index that decide it, and the two schedule
 * setters against an observer that records what it sees. Each case takes its cells from a fresh
 * setupJourneyState call and imports other modules only after it.
 */
import { describe, expect, it } from 'vitest';
import { setupJourneyState, tube, resetJourneyStateBetweenTests } from '../test_support/journey_state_setup';

resetJourneyStateBetweenTests();

describe('journey cells and small operations', () => {
  it.each([
    ['empty list, index 0', 0, 0, null],
    ['index past the end', 2, 3, null],
    ['negative index', 2, -1, null],
    ['index in range', 2, 1, 1],
  ])('selectedJourneySignal with %s', async (_label, count, index, expected) => {
    const ctx = await setupJourneyState();
    const { Journey } = await import('../models/journey');
    const list = Array.from({ length: count }, (_, i) => Journey.fromJson(tube(10 + i)));
    ctx.journey.journeysSignal.value = list;
    ctx.journey.selectedJourneyIndexSignal.value = index;
    // toBe compares identity: the cell hands out the list's own element, not a copy.
    expect(ctx.journey.selectedJourneySignal.value).toBe(expected === null ? null : list[expected]);
  });

  it('sets and clears the time choice in one change each', async () => {
    const ctx = await setupJourneyState();
    const { effect } = await import('@preact/signals-core');
    const seen: string[] = [];
    const dispose = effect(() => {
      seen.push(
        `${ctx.journey.timeIsSignal.value}@${ctx.journey.travelDateTimeSignal.value?.getTime() ?? 'now'}`,
      );
    });
    const at = new Date(2025, 2, 10, 18, 30);
    ctx.journey.setTravelSchedule('Arriving', at);
    ctx.journey.setLeaveNow();
    dispose();
    // One entry from the effect's first run, then one per setter; unbatched, setTravelSchedule
    // would also show Arriving@now.
    expect(seen).toEqual(['Departing@now', `Arriving@${at.getTime()}`, 'Departing@now']);
  });
});
