/*
 * Exercises the background load of the comparison strip against a faked network: which presets get
 * a figure, what is kept or dropped when the route changes, and which of two overlapping loads may
 * publish. Each test builds its own state, registers answers by mode list, runs the load and reads
 * the published map as plain tuples. The timing tests hold an answer behind a gate, so the order
 * in which loads finish is set by the test and not by chance.
 */
import { describe, expect, it } from 'vitest';
import {
  fakeBases,
  fakeJourney,
  gate,
  hostIs,
  journeyRequest,
  osrmAnswer,
  plannerAnswer,
  type FakeAnswer,
} from '../test_support/journey_test_fakes';
import {
  bus,
  type Ctx,
  settle,
  setupJourneyState,
  START,
  testLogs,
  tube,
  resetJourneyStateBetweenTests,
  walk,
} from '../test_support/journey_state_setup';

resetJourneyStateBetweenTests();

describe('loadModeComparisons', () => {
  /** TfL answers by mode list: a Tube ride for all public transport, a ride for cycling, a walk. */
  function answerEveryMode(ctx: Ctx) {
    // The cycling answer serves two presets, since cycle hire is worked out from a cycling plan as
    // well. The driving answer is needed for the taxi figure.
    ctx.net.on(journeyRequest(ctx.allModes), () => plannerAnswer(tube(20, 280)));
    ctx.net.on(journeyRequest('cycle'), () =>
      plannerAnswer(fakeJourney(START, [{ mode: 'cycle', minutes: 16, to: 'Piccadilly' }])),
    );
    ctx.net.on(journeyRequest('walking'), () => plannerAnswer(walk(24)));
    ctx.net.on(hostIs(fakeBases.osrm, '/route/v1/driving'), () => osrmAnswer(8000, 1200));
  }

  // Turns the map, whose keys are preset objects, into a record by preset name, with minutes,
  // pence and the estimate flag as a tuple that can be compared in one go.
  const summaries = (ctx: Ctx) =>
    Object.fromEntries(
      [...ctx.journey.modeComparisonsSignal.value].map(([preset, s]) => [
        preset.name,
        [s.durationMinutes, s.farePence, s.isEstimatedFare],
      ]),
    );

  it('changes nothing without a destination', async () => {
    const ctx = await setupJourneyState();
    // Without a destination the load returns before it raises the loading flag or sends a request,
    // and all three checks below rest on that.
    ctx.location.destinationSignal.value = null;
    await ctx.journey.loadModeComparisons();
    expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(false);
    expect(ctx.journey.modeComparisonsSignal.value.size).toBe(0);
    expect(ctx.net.requests).toHaveLength(0);
  });

  it('summarises the best journey of each preset and stores what later searches can reuse', async () => {
    const ctx = await setupJourneyState();
    answerEveryMode(ctx);
    await ctx.journey.loadModeComparisons();
    expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(false);
    const got = summaries(ctx);
    expect(got.all).toEqual([20, 280, false]);
    expect(got.cycleOnly).toEqual([16, null, false]);
    expect(got.walkOnly).toEqual([24, null, false]);
    expect(got.taxi).toEqual([26, expect.any(Number), true]);
    // Voi: a 16-minute ride is priced as 12 e-bike minutes at 27p and lasts TfL's 16 minutes plus 2
    // to unlock and park; on equal minutes the cheapest of the three operators comes first.
    expect(got.cycleHire).toEqual([18, 324, true]);
    // No bus supplement was asked for.
    expect(ctx.journeyCalls(ctx.busModes)).toBe(0);

    // The walking plan was stored by the load, so choosing that preset afterwards adds no request.
    // Searching with all modes does ask again: one call came from the load and one from the
    // search, which makes two.
    const before = ctx.journeyCalls();
    ctx.setPreset('walkOnly');
    await ctx.journey.planJourney();
    expect(ctx.journeyCalls()).toBe(before);
    ctx.setPreset('all');
    await ctx.journey.planJourney();
    expect(ctx.journeyCalls(ctx.allModes)).toBe(2);
  });

  it('keeps the summaries of this search that it did not replace and drops another search', async () => {
    const ctx = await setupJourneyState();
    ctx.setPreset('tubeOnly');
    ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(33)));
    await ctx.journey.planJourney();
    ctx.setPreset('busOnly');
    ctx.net.on(journeyRequest(ctx.busModes), () => plannerAnswer(bus(41)));
    await ctx.journey.planJourney();
    // Both searches were for the same route, so the second summary was added beside the first
    // instead of replacing the map.
    expect(Object.keys(summaries(ctx)).sort()).toEqual(['busOnly', 'tubeOnly']);

    answerEveryMode(ctx);
    await ctx.journey.loadModeComparisons();
    expect(Object.keys(summaries(ctx)).sort()).toEqual([
      'all',
      'busOnly',
      'cycleHire',
      'cycleOnly',
      'taxi',
      'tubeOnly',
      'walkOnly',
    ]);

    // A new destination changes the route key, so the next recorded summary starts an empty map
    // and the seven earlier entries are gone.
    ctx.location.destinationSignal.value = ctx.places.bank;
    ctx.setPreset('tubeOnly');
    await ctx.journey.planJourney();
    expect(Object.keys(summaries(ctx))).toEqual(['tubeOnly']);
  });

  it('gives no taxi figure for places that cannot be placed, and no figure for failed presets', async () => {
    const ctx = await setupJourneyState();
    ctx.location.originSignal.value = ctx.places.nowhereA;
    // With every planner request failing, the walking preset falls back to a walk worked out from
    // coordinates, but this origin has none, so that preset ends without a figure too.
    ctx.net.on(journeyRequest(), () => ({ status: 500, body: { message: 'Down.' } }));
    await ctx.journey.loadModeComparisons();
    expect(summaries(ctx)).toEqual({});
    expect(ctx.net.count(fakeBases.osrm)).toBe(0);
    expect(testLogs.map((r) => r.text)).toContainEqual(
      expect.stringMatching(/^mode_comparison_signals\._computePreset: /),
    );
  });

  it.each(['older answers first', 'newer answers first'])(
    'of two quick runs publishes only the second, loading until it does (%s)',
    async (order) => {
      const ctx = await setupJourneyState();
      const first = gate<FakeAnswer>();
      const second = gate<FakeAnswer>();
      let calls = 0;
      // The counter ties the gates to the runs: the first request for all modes belongs to the
      // older run and the second to the newer one.
      ctx.net.on(journeyRequest(ctx.allModes), () => (++calls === 1 ? first.promise : second.promise));
      const runOne = ctx.journey.loadModeComparisons();
      const runTwo = ctx.journey.loadModeComparisons();
      if (order === 'older answers first') {
        first.open(plannerAnswer(tube(11)));
        await runOne;
        // The older run has ended, but it must neither publish its 11 minutes nor lower the
        // loading flag, because the newer run is still waiting.
        expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(true);
        expect(summaries(ctx)).toEqual({});
        second.open(plannerAnswer(tube(22)));
      } else {
        second.open(plannerAnswer(tube(22)));
        await runTwo;
        expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(false);
        // The late answer of the older run arrives after the newer one has published, and the 22
        // minutes must still stand at the end.
        first.open(plannerAnswer(tube(11)));
      }
      await Promise.all([runOne, runTwo]);
      expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(false);
      expect(summaries(ctx).all?.[0]).toBe(22);
    },
  );

  it('does not put an old route into the strip when the traveller moved on meanwhile', async () => {
    const ctx = await setupJourneyState();
    const held = gate<FakeAnswer>();
    ctx.net.on(journeyRequest(ctx.allModes), () => held.promise);
    const run = ctx.journey.loadModeComparisons();
    await settle();
    expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(true);
    // This changes the route without starting another load, so the run is still the newest by
    // number and only the comparison of route keys can stop it from publishing.
    ctx.location.destinationSignal.value = ctx.places.bank;
    held.open(plannerAnswer(tube(22)));
    await run;
    expect(ctx.journey.isLoadingModeComparisonsSignal.value).toBe(false);
    expect(summaries(ctx)).toEqual({});
  });
});
