/*
 * Runs whole searches through `planJourney` against a fake network and a clock moved by hand, then
 * reads the outcome from the signals, the request log and the plan cache. A case first sets the
 * travel choice and places, then registers answers by host or mode; registering one again for the
 * same request replaces the earlier one. Answers held in a `gate` let a case choose the order in
 * which overlapping requests come back. `settle` gives work that `planJourney` does not wait for,
 * such as the bus supplement and the weather note, time to finish before the signals are read.
 */
import { describe, expect, it } from 'vitest';
import {
  fakeBases,
  fakeJourney,
  gate,
  hostIs,
  journeyRequest,
  meteoAnswer,
  osrmAnswer,
  plannerAnswer,
  type FakeAnswer,
  type FakeReply,
} from '../test_support/journey_test_fakes';
import {
  bus,
  durations,
  recorded,
  settle,
  setupJourneyState,
  START,
  testClock,
  testLogs,
  type Ctx,
  tube,
  resetJourneyStateBetweenTests,
  walk,
} from '../test_support/journey_state_setup';

// Cases below move `testClock.ms` and leave it moved, and the clock and the log list are single
// objects imported by the whole file, so shared state has to be put back between cases rather than
// inside them.
resetJourneyStateBetweenTests();

describe('planJourney', () => {
  it('asks for both places first and sends nothing', async () => {
    const ctx = await setupJourneyState();
    ctx.location.destinationSignal.value = null;
    // False means the search did not get as far as an answer. The check comes before any request,
    // so the request log stays empty and the searching flag is down again.
    expect(await ctx.journey.planJourney()).toBe(false);
    expect(ctx.journey.journeyErrorSignal.value).toBe(
      'Please select both a start location and a London destination.',
    );
    expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
    expect(ctx.net.requests).toHaveLength(0);
  });

  it('publishes the recorded TfL answer sorted, with the bus supplement for all public transport', async () => {
    const ctx = await setupJourneyState();
    ctx.net.on(journeyRequest(ctx.allModes), () => ({
      body: recorded('tfl-journey/journey-westminster-coords-to-piccadilly-circus-station-2017-05-13.json'),
    }));
    // An empty bus answer lets the supplement run without adding a journey, so the four durations
    // below all come from the recording while the bus request is still counted.
    ctx.net.on(journeyRequest(ctx.busModes), () => plannerAnswer());
    expect(await ctx.journey.planJourney()).toBe(true);
    await settle();
    // 18, 19 and 19 minutes on the same Tube lines and a 22-minute walk: repeats of a route go last.
    expect(durations(ctx)).toEqual([18, 22, 19, 19]);
    expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
    expect(ctx.journeyCalls(ctx.allModes)).toBe(1);
    expect(ctx.journeyCalls(ctx.busModes)).toBe(1);
    const url = ctx.net.requests.find(journeyRequest(ctx.allModes))!;
    // The two path ids are the start's and the destination's, in that order. The disambiguation
    // case further down relies on the same shape to see a chosen candidate sent back.
    expect(url.pathname).toBe('/Journey/JourneyResults/1000266/to/1000179');
    // `toMatchObject` compares just the parameters listed, so a further parameter in the request
    // does not break this case, while a changed or lost one of these does.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      timeIs: 'Departing',
      journeyPreference: 'LeastTime',
      walkingSpeed: 'Average',
      app_key: 'key123',
    });
  });

  it.each([
    // preset, supplement wanted
    ['all', true],
    ['tubeOnly', false],
    ['busOnly', false],
    ['trainOnly', false],
    ['cycleOnly', false],
    ['walkOnly', false],
    ['riverBus', false],
  ] as const)('plans %s with the bus supplement: %s', async (preset, supplement) => {
    const ctx = await setupJourneyState();
    ctx.setPreset(preset);
    // The longer journey is given first, so [20, 30] can come only from sorting. With the
    // supplement the 25-minute bus has to land between them, which shows that the merged list is
    // sorted again and not merely appended to.
    ctx.net.on(journeyRequest(ctx.modesOf(preset)), () => plannerAnswer(tube(30), tube(20)));
    // For `busOnly` the main request already carries the bus modes. Registering the 25-minute bus
    // as well would replace the two journeys this row expects from its main answer.
    if (preset !== 'busOnly') ctx.net.on(journeyRequest(ctx.busModes), () => plannerAnswer(bus(25)));
    expect(await ctx.journey.planJourney()).toBe(true);
    await settle();
    // One request with the bus modes means two different things here: for `all` it is the
    // supplement, for `busOnly` it is the main search itself. The other presets must send none.
    expect(ctx.journeyCalls(ctx.busModes)).toBe(supplement || preset === 'busOnly' ? 1 : 0);
    expect(durations(ctx)).toEqual(supplement ? [20, 25, 30] : [20, 30]);
    // The comparison entry is filed under the preset that was searched and holds the shortest
    // duration, 20, also where a 25-minute bus has joined the list.
    expect(
      ctx.journey.modeComparisonsSignal.value.get(ctx.models.TravelPreset[preset])?.durationMinutes,
    ).toBe(20);
  });

  it.each([
    ['tube and bus', ['tube', 'bus'], true],
    ['bus alone', ['bus'], false],
    ['tube and train', ['tube', 'train'], false],
  ] as const)('plans a custom set of %s with the bus supplement: %s', async (_label, names, supplement) => {
    // In these rows the supplement goes out when bus is chosen together with another category. Bus
    // alone is already a bus search, and tube with train leaves buses out, so both send a single
    // request.
    const ctx = await setupJourneyState();
    const { TravelModeFilter, TravelPreset, TransitCategory } = ctx.models;
    const filter = new TravelModeFilter({
      preset: TravelPreset.custom,
      customCategories: names.map((name) => TransitCategory[name]),
    });
    ctx.travel.travelFilterSignal.value = filter;
    ctx.net.on(journeyRequest(filter.tflQueryParam), () => plannerAnswer(tube(20)));
    expect(await ctx.journey.planJourney()).toBe(true);
    await settle();
    // Counts the journey requests of whatever mode: the main one, plus one more when the
    // supplement is wanted.
    expect(ctx.journeyCalls()).toBe(supplement ? 2 : 1);
  });

  it('answers a repeat within 180 seconds from the plan cache and asks TfL again after it or when forced', async () => {
    const ctx = await setupJourneyState();
    ctx.setPreset('tubeOnly');
    const modes = ctx.modesOf('tubeOnly');
    ctx.net.on(journeyRequest(modes), () => plannerAnswer(tube(20)));
    await ctx.journey.planJourney();
    expect(ctx.journeyCalls(modes)).toBe(1);

    // Emptying the list by hand proves that the next call publishes the stored plan again. Without
    // this the 20-minute journey could simply be left over from the first run.
    ctx.journey.journeysSignal.value = [];
    // At an age of 179,999 ms the plan is still served and the request count stays at 1. This is
    // one millisecond short of the limit.
    testClock.ms += 179_999;
    expect(await ctx.journey.planJourney()).toBe(true);
    expect(durations(ctx)).toEqual([20]);
    expect(ctx.journeyCalls(modes)).toBe(1);

    // The stored plan is still fresh at this moment, so the second request can be caused only by
    // `forceRefresh`.
    await ctx.journey.planJourney({ forceRefresh: true });
    expect(ctx.journeyCalls(modes)).toBe(2);

    // The clock is now 180,000 ms past the forced run, so even a plan stored by that run has
    // reached the full limit. An age equal to the limit no longer counts as fresh, hence the third
    // request.
    testClock.ms += 180_000;
    await ctx.journey.planJourney();
    expect(ctx.journeyCalls(modes)).toBe(3);
  });

  it('asks TfL again when the testClock.ms was set back behind a stored plan', async () => {
    const ctx = await setupJourneyState();
    ctx.setPreset('tubeOnly');
    const modes = ctx.modesOf('tubeOnly');
    ctx.net.on(journeyRequest(modes), () => plannerAnswer(tube(20)));
    await ctx.journey.planJourney();
    // The stored plan now has an age of -1 ms. A negative age must not pass as "younger than the
    // limit", or a clock set back by hours would keep an old plan in use for hours.
    testClock.ms -= 1;
    await ctx.journey.planJourney();
    expect(ctx.journeyCalls(modes)).toBe(2);
  });

  it('moves a plan answered from the cache to the newest place', async () => {
    const ctx = await setupJourneyState();
    ctx.setPreset('tubeOnly');
    ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(20)));
    ctx.net.on(journeyRequest(ctx.busModes), () => plannerAnswer(bus(25)));
    await ctx.journey.planJourney();
    ctx.setPreset('busOnly');
    await ctx.journey.planJourney();
    ctx.setPreset('tubeOnly');
    await ctx.journey.planJourney();
    // The third field of a key is the preset's name, and the keys come oldest first. The plans
    // were stored as tubeOnly, then busOnly; the last search hits the stored tube plan and moves
    // it to the end. Without that move the order would read tubeOnly, busOnly.
    const presets = ctx.internals.planCacheKeys().map((key) => key.split('|')[2]);
    expect(presets).toEqual(['busOnly', 'tubeOnly']);
  });

  it('lets "Cheapest" and "LeastTime" share one plan but sorts each its own way', async () => {
    const ctx = await setupJourneyState();
    ctx.setPreset('tubeOnly');
    // The two journeys rank oppositely: 20 minutes at 500 against 30 minutes at 150. The order of
    // the list therefore tells which preference sorted it. Different lines keep them from counting
    // as repeats of one route.
    ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () =>
      plannerAnswer(tube(20, 500, 'Jubilee'), tube(30, 150, 'Victoria')),
    );
    await ctx.journey.planJourney();
    expect(durations(ctx)).toEqual([20, 30]);
    ctx.settings.journeyPreferenceSignal.value = 'Cheapest';
    // Changing the preference sends nothing. The stored plan holds the journeys and the sorting is
    // done for each search, so [20, 30] turns into [30, 20] with the request count still at 1.
    await ctx.journey.planJourney();
    expect(durations(ctx)).toEqual([30, 20]);
    expect(ctx.journeyCalls()).toBe(1);
    // Both preferences have to go out as `LeastTime`. If "Cheapest" were sent under its own name,
    // the two searches would not be asking the same question and could not share an answer.
    expect(ctx.net.requests.find(journeyRequest())!.searchParams.get('journeyPreference')).toBe('LeastTime');
  });

  it('does not answer all public transport from a plan stored without the bus supplement', async () => {
    const ctx = await setupJourneyState();
    const { TravelModeFilter, TravelPreset } = ctx.models;
    const { Journey } = await import('../models/journey');
    const t = ctx.internals;
    // The key must match, field by field, what the search builds from the state's starting values.
    // If one field differed, the stored plan would not be found at all and the case would pass
    // without testing the supplement mark.
    const key = t.buildPlanCacheKey({
      requestPreference: 'LeastTime',
      travelDateTime: null,
      filter: TravelModeFilter.forPreset(TravelPreset.all),
      origin: ctx.places.westminster,
      stepFree: false,
      timeIs: 'Departing',
      destination: ctx.places.piccadilly,
      walkingSpeed: 'Average',
    });
    // Stored without saying that a bus supplement is included. The 40 minutes serve as a marker:
    // had the search used this plan, the durations would read 40 instead of the 20 that TfL
    // answers.
    t.storePlanCache(key, [Journey.fromJson(tube(40))]);
    ctx.net.on(journeyRequest(ctx.allModes), () => plannerAnswer(tube(20)));
    await ctx.journey.planJourney();
    await settle();
    expect(ctx.journeyCalls(ctx.allModes)).toBe(1);
    expect(durations(ctx)).toEqual([20]);

    // Stored with the supplement now: it serves the next run.
    expect(t.planCacheEntry(key)?.includedBusSupplement).toBe(true);
    // The same key now serves the search, because the first run stored its plan again with the
    // supplement marked. The main request count stays at 1.
    await ctx.journey.planJourney();
    expect(ctx.journeyCalls(ctx.allModes)).toBe(1);
  });

  describe('the bus supplement', () => {
    it('arrives after the main answer is shown and joins it without resetting the selection', async () => {
      const ctx = await setupJourneyState();
      // Holding the bus answer back separates the two steps: the search must finish, show its
      // journeys and lower the searching flag while the supplement is still on its way.
      const held = gate<FakeAnswer>();
      ctx.net.on(journeyRequest(ctx.allModes), () => plannerAnswer(tube(30), tube(20)));
      ctx.net.on(journeyRequest(ctx.busModes), () => held.promise);
      expect(await ctx.journey.planJourney()).toBe(true);
      expect(durations(ctx)).toEqual([20, 30]);
      expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
      // Position 1 stands for the user's choice. The merge must leave the number alone, whereas a
      // fresh publish of a search could put it back to the start. After the merge position 1 of
      // [20, 25, 30] is the 25-minute bus.
      ctx.journey.selectedJourneyIndexSignal.value = 1;

      held.open(plannerAnswer(bus(25)));
      await settle();
      expect(durations(ctx)).toEqual([20, 25, 30]);
      expect(ctx.journey.selectedJourneyIndexSignal.value).toBe(1);
      const t = ctx.internals;
      // The supplement's answer is stored as a plan of its own under the `busOnly` preset, with
      // its one journey and no supplement mark. The `all` plan is stored with the merged three
      // journeys and the mark, and comes last because it was written after the bus plan.
      const entries = t.planCacheKeys().map((key) => [key.split('|')[2], t.planCacheEntry(key)] as const);
      expect(
        entries.map(([preset, entry]) => [preset, entry?.rawJourneys.length, entry?.includedBusSupplement]),
      ).toEqual([
        ['busOnly', 1, false],
        ['all', 3, true],
      ]);
    });

    // In both rows the supplement adds nothing: it either fails or repeats the 20-minute Tube
    // journey already shown. Its failure must stay silent, since the user already has the main
    // journeys.
    it.each([
      ['fails', { status: 500, body: { message: 'Bus planner down' } }],
      ['brings only journeys already shown', plannerAnswer(tube(20))],
    ] as const)(
      'that %s leaves the main journeys and marks the plan as supplemented',
      async (_label, answer) => {
        const ctx = await setupJourneyState();
        const held = gate<FakeAnswer>();
        ctx.net.on(journeyRequest(ctx.allModes), () => plannerAnswer(tube(30), tube(20)));
        ctx.net.on(journeyRequest(ctx.busModes), () => held.promise);
        await ctx.journey.planJourney();
        const shown = ctx.journey.journeysSignal.value;
        held.open(answer);
        await settle();
        // `toBe` compares identity, not content. Keeping the very same array means the signal does
        // not change, so nothing that reads it is run again for an answer without news.
        expect(ctx.journey.journeysSignal.value).toBe(shown);
        expect(ctx.journey.journeyErrorSignal.value).toBeNull();
        await ctx.journey.planJourney();
        // The plan has to be marked even though no bus joined it. Unmarked, it would be refused as
        // incomplete, as in the case above with the 40-minute plan, and each repeat would ask TfL
        // again.
        expect(ctx.journeyCalls(ctx.allModes)).toBe(1);
      },
    );

    it('of a replaced search is ignored', async () => {
      const ctx = await setupJourneyState();
      const held = gate<FakeAnswer>();
      ctx.net.on(journeyRequest(ctx.allModes), () => plannerAnswer(tube(30)));
      ctx.net.on(journeyRequest(ctx.busModes), () => held.promise);
      await ctx.journey.planJourney();
      ctx.setPreset('tubeOnly');
      ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(45)));
      await ctx.journey.planJourney();
      // The 10-minute bus would sort to the front as [10, 45] if the old search's supplement could
      // still write. It arrives after the Tube search has replaced the list, so it must be
      // dropped.
      held.open(plannerAnswer(bus(10)));
      await settle();
      expect(durations(ctx)).toEqual([45]);
    });

    it('waited for after an empty main answer is dropped when a newer search started meanwhile', async () => {
      const ctx = await setupJourneyState();
      const held = gate<FakeAnswer>();
      ctx.net.on(journeyRequest(ctx.allModes), () => plannerAnswer());
      ctx.net.on(journeyRequest(ctx.busModes), () => held.promise);
      const older = ctx.journey.planJourney();
      // With an empty main answer the search cannot yet say that there are no routes, because
      // buses may still come. `older` therefore stays pending here, waiting for the supplement,
      // when the newer search starts.
      await settle();
      ctx.setPreset('tubeOnly');
      ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(45)));
      expect(await ctx.journey.planJourney()).toBe(true);
      held.open(plannerAnswer(bus(10)));
      // The overtaken run ends with false and leaves nothing behind: neither the 10-minute bus in
      // the list nor a plan in the cache, where just the `tubeOnly` key remains.
      expect(await older).toBe(false);
      expect(durations(ctx)).toEqual([45]);
      expect(ctx.internals.planCacheKeys().map((key) => key.split('|')[2])).toEqual(['tubeOnly']);
    });

    it('that is already in when the main answer arrives is merged before the first publish', async () => {
      const ctx = await setupJourneyState();
      // This time the main answer is held and the bus answer is let through, the reverse of the
      // usual order, so the supplement is ready before there is anything to merge it into.
      const main = gate<FakeAnswer>();
      ctx.net.on(journeyRequest(ctx.allModes), () => main.promise);
      ctx.net.on(journeyRequest(ctx.busModes), () => plannerAnswer(bus(25)));
      const { effect } = await import('@preact/signals-core');
      const published: number[][] = [];
      const dispose = effect(() => {
        published.push(ctx.journey.journeysSignal.value.map((j) => j.durationMinutes));
      });
      const run = ctx.journey.planJourney();
      await settle();
      main.open(plannerAnswer(tube(30)));
      expect(await run).toBe(true);
      dispose();
      // The effect runs once when it is created, which gives the empty list, and then once per
      // change. A publish in two steps would show up as [], [30], [25, 30]; the expected record
      // has a single step to [25, 30].
      expect(published).toEqual([[], [25, 30]]);
    });
  });

  it.each(['older answers first', 'newer answers first'])(
    'of two overlapping searches publishes only the newer one (%s)',
    async (order) => {
      const ctx = await setupJourneyState();
      const { effect } = await import('@preact/signals-core');
      // Each search's main answer and bus supplement, held back until the test lets them go.
      const held = {
        olderMain: gate<FakeAnswer>(),
        olderBus: gate<FakeAnswer>(),
        newerMain: gate<FakeAnswer>(),
        newerBus: gate<FakeAnswer>(),
      };
      // One handler serves four requests. The destination at the end of the path tells the
      // searches apart, as the older one goes to 1000179 and the newer to the Bank place, and the
      // `mode` parameter tells the main request from the supplement.
      ctx.net.on(journeyRequest(), (url) => {
        const older = url.pathname.endsWith('/1000179');
        const isBus = url.searchParams.get('mode') === ctx.busModes;
        if (older) return (isBus ? held.olderBus : held.olderMain).promise;
        return (isBus ? held.newerBus : held.newerMain).promise;
      });
      const shown: number[] = [];
      // Collects the durations of each list that is ever published. The final list alone could not
      // show that an older journey had flashed up for a moment before being replaced.
      const dispose = effect(() => {
        shown.push(...ctx.journey.journeysSignal.value.map((j) => j.durationMinutes));
      });
      const first = ctx.journey.planJourney();
      // Changing the destination between the calls is what makes this a second search. Two calls
      // with the same choices would be joined into one run, as the double-tap cases show.
      ctx.location.destinationSignal.value = ctx.places.bank;
      const second = ctx.journey.planJourney();
      await settle();
      const older = async () => {
        // The older search fails when it comes back last and succeeds when it comes first. So the
        // case covers both a late journey and a late error: "Old." must not reach the error cell
        // of the newer search.
        held.olderMain.open(
          order === 'older answers first'
            ? plannerAnswer(tube(11))
            : { status: 500, body: { message: 'Old.' } },
        );
        await settle();
        held.olderBus.open(plannerAnswer(bus(12)));
        await settle();
      };
      const newer = async () => {
        held.newerMain.open(plannerAnswer(tube(22)));
        await settle();
        held.newerBus.open(plannerAnswer(bus(23)));
        await settle();
      };
      if (order === 'older answers first') {
        await older();
        await newer();
      } else {
        await newer();
        await older();
      }
      dispose();
      // The older call reports false whatever its own answer was, and the newer reports true. The
      // shown list is 22 and 23, the newer search's main answer and its bus supplement, in both
      // orders.
      expect(await first).toBe(false);
      expect(await second).toBe(true);
      expect(durations(ctx)).toEqual([22, 23]);
      expect(shown).not.toContain(11);
      expect(shown).not.toContain(12);
      expect(ctx.journey.journeyErrorSignal.value).toBeNull();
      expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
    },
  );

  it('stops the spinner of a search replaced by an answer from the plan cache', async () => {
    const ctx = await setupJourneyState();
    ctx.setPreset('tubeOnly');
    ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(20)));
    await ctx.journey.planJourney();
    ctx.setPreset('busOnly');
    const held = gate<FakeAnswer>();
    ctx.net.on(journeyRequest(ctx.busModes), () => held.promise);
    const slow = ctx.journey.planJourney();
    expect(ctx.journey.isSearchingJourneysSignal.value).toBe(true);
    ctx.setPreset('tubeOnly');
    // The stored plan answers without a request, but it has still replaced a run that raised the
    // searching flag. That run gives way without publishing its 15-minute bus, so the flag must
    // not depend on its answer being used.
    expect(await ctx.journey.planJourney()).toBe(true);
    held.open(plannerAnswer(bus(15)));
    expect(await slow).toBe(false);
    expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
    expect(durations(ctx)).toEqual([20]);
  });

  describe('one search per tap burst', () => {
    // Each row: what happens between the first call and the second, and how many journey requests
    // the two calls send together.
    it.each<[string, (ctx: Ctx) => void, { forceRefresh?: boolean }, number]>([
      ['nothing: a double tap', () => {}, {}, 1],
      ['nothing, the second a forced refresh', () => {}, { forceRefresh: true }, 1],
      ['another travel choice', (ctx) => ctx.setPreset('busOnly'), {}, 2],
      ['another start', (ctx) => (ctx.location.originSignal.value = ctx.places.bank), {}, 2],
    ])('a second call while the first runs, after %s', async (_label, between, secondOptions, requests) => {
      const ctx = await setupJourneyState();
      ctx.setPreset('tubeOnly');
      // One gate answers whichever journey request is sent. In the two-request rows both answers
      // are therefore let go together, and which call returns true depends on which search is the
      // newer, not on timing.
      const held = gate<FakeAnswer>();
      ctx.net.on(journeyRequest(), () => held.promise);
      const first = ctx.journey.planJourney();
      between(ctx);
      // A forced refresh joins the run as well, since that run is already asking TfL and a second
      // request would bring nothing fresher. A changed preset or start makes it a different
      // search, which replaces the first.
      const second = ctx.journey.planJourney(secondOptions);
      held.open(plannerAnswer(tube(20)));
      const results = await Promise.all([first, second]);
      expect(ctx.journeyCalls()).toBe(requests);
      // A joined call shares the run's outcome; a replaced run gives way to the newer one.
      expect(results).toEqual(requests === 1 ? [true, true] : [false, true]);
      expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
    });

    it('asks again once the run has ended: after a failure, and with a forced refresh', async () => {
      const ctx = await setupJourneyState();
      ctx.setPreset('tubeOnly');
      // The failed run leaves neither a stored plan nor a run to join, so the second call has to
      // send its own request. The third, forced, skips the plan stored by the second: three
      // requests for three calls.
      ctx.net.on(journeyRequest(), () => ({ status: 500, body: { message: 'Resting.' } }));
      expect(await ctx.journey.planJourney()).toBe(false);
      ctx.net.on(journeyRequest(), () => plannerAnswer(tube(20)));
      expect(await ctx.journey.planJourney()).toBe(true);
      expect(await ctx.journey.planJourney({ forceRefresh: true })).toBe(true);
      expect(ctx.journeyCalls()).toBe(3);
    });
  });

  describe('TfL errors', () => {
    // Each row holds the answer, then the message, whether a key would help, whether it is a rate
    // limit, and the seconds to wait. 401, 403 and 429 point to the key, while just 429 counts as
    // a limit and carries the 30 from its header. A message sent along with the 500 is shown as it
    // is; bodies that cannot be read get the app's own sentence.
    it.each([
      [
        '401',
        { status: 401, body: {} },
        'Transport for London temporarily rejected the request (401). Please try again shortly.',
        true,
        false,
        null,
      ],
      [
        '403',
        { status: 403, body: {} },
        'Transport for London temporarily rejected the request (403). Please try again shortly.',
        true,
        false,
        null,
      ],
      [
        '429 with retry-after',
        { status: 429, body: {}, headers: { 'retry-after': '30' } },
        'Transport for London is temporarily busy (rate limit reached). Please wait a moment and try again.',
        true,
        true,
        30,
      ],
      [
        '404',
        { status: 404, body: {} },
        'No route or matching London stop found for those points.',
        false,
        false,
        null,
      ],
      [
        '500 with a message',
        { status: 500, body: { message: 'Journey planner is resting.' } },
        'Journey planner is resting.',
        false,
        false,
        null,
      ],
      [
        'a dropped connection',
        new TypeError('socket hang up'),
        'Unable to reach TfL right now. Check your internet connection and try again.',
        false,
        false,
        null,
      ],
      [
        'an undecodable body',
        { text: '<html>oops</html>' },
        "TfL Journey Planner's answer could not be read. Try again.",
        false,
        false,
        null,
      ],
      [
        'an empty body',
        { text: '' },
        "TfL Journey Planner's answer could not be read. Try again.",
        false,
        false,
        null,
      ],
      [
        'journeys of the wrong type',
        { body: { journeys: 'none today' } },
        "TfL Journey Planner's answer could not be read. Try again.",
        false,
        false,
        null,
      ],
    ] as const)(
      '%s lands in the error cells',
      async (_label, answer, message, requiresKey, limited, retry) => {
        const ctx = await setupJourneyState();
        ctx.setPreset('tubeOnly');
        ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(20)));
        // A successful search first, so there are journeys and a selection to lose. Otherwise the
        // zero journeys and the null selection expected below would hold even if a failure cleared
        // nothing.
        await ctx.journey.planJourney();
        // Everything outside the journey cells, which a failed run must leave as it was.
        const untouched = () => ({
          origin: ctx.location.originSignal.value,
          destination: ctx.location.destinationSignal.value,
          recents: ctx.location.recentPlacesSignal.value,
          trips: ctx.location.savedTripsSignal.value,
          filter: ctx.travel.travelFilterSignal.value,
          preference: ctx.settings.journeyPreferenceSignal.value,
          speed: ctx.settings.walkingSpeedSignal.value,
          stepFree: ctx.settings.stepFreeAccessSignal.value,
          key: ctx.settings.tflApiKeySignal.value,
          time: [ctx.journey.timeIsSignal.value, ctx.journey.travelDateTimeSignal.value],
        });
        const before = untouched();

        ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => answer);
        // The refresh has to be forced: the plan of the first search is still fresh and would
        // answer instead, and the failing reply would never be asked for.
        expect(await ctx.journey.planJourney({ forceRefresh: true })).toBe(false);
        const j = ctx.journey;
        expect({
          error: j.journeyErrorSignal.value,
          requiresKey: j.journeyErrorRequiresKeySignal.value,
          limited: j.journeyErrorIsRateLimitedSignal.value,
          retry: j.journeyErrorRetryAfterSignal.value,
          journeys: j.journeysSignal.value.length,
          selected: j.selectedJourneySignal.value,
          searching: j.isSearchingJourneysSignal.value,
        }).toEqual({
          error: message,
          requiresKey,
          limited,
          retry,
          journeys: 0,
          selected: null,
          searching: false,
        });
        // The snapshot taken before the failure is compared by content with one taken after it. A
        // failed search may empty the journey cells, but must not touch the places, the trips, the
        // filter or the settings.
        expect(untouched()).toEqual(before);
      },
    );

    it('a new search clears the last error together with raising the searching flag', async () => {
      const ctx = await setupJourneyState();
      const { effect } = await import('@preact/signals-core');
      ctx.setPreset('tubeOnly');
      const modes = ctx.modesOf('tubeOnly');
      // A 429 with a wait of 5 seconds fills the message, the limit flag and the wait all at once,
      // so the next search has several cells to clear and not just the text.
      ctx.net.on(journeyRequest(modes), () => ({ status: 429, body: {}, headers: { 'retry-after': '5' } }));
      await ctx.journey.planJourney();

      const held = gate<FakeAnswer>();
      ctx.net.on(journeyRequest(modes), () => held.promise);
      const j = ctx.journey;
      const seen: string[] = [];
      const dispose = effect(() => {
        seen.push(
          [
            j.isSearchingJourneysSignal.value ? 'searching' : 'idle',
            j.journeyErrorSignal.value === null ? 'no error' : 'error',
            j.journeyErrorIsRateLimitedSignal.value ? 'limited' : '-',
            j.journeyErrorRetryAfterSignal.value ?? '-',
            j.journeysSignal.value.length,
          ].join(' '),
        );
      });
      const run = j.planJourney();
      held.open(plannerAnswer(tube(20)));
      await run;
      dispose();
      // Three states and none in between. If the error were cleared outside the batch that raises
      // the flag, a line such as "searching error limited 5 0" would appear. Likewise the journey
      // arrives in the same step that lowers the flag.
      expect(seen).toEqual(['idle error limited 5 0', 'searching no error - - 0', 'idle no error - - 1']);
    });
  });

  it('publishes the disambiguation prompt of a 300 answer and forgets the cached plan', async () => {
    const ctx = await setupJourneyState();
    ctx.setPreset('tubeOnly');
    const modes = ctx.modesOf('tubeOnly');
    ctx.net.on(journeyRequest(modes), () => plannerAnswer(tube(20)));
    await ctx.journey.planJourney();
    // The plan of the first search is in the cache before the 300 arrives, so the empty cache
    // checked further down shows that it was removed, not that nothing was ever stored.
    expect(ctx.internals.planCacheKeys()).toHaveLength(1);

    ctx.net.on(journeyRequest(modes), () => ({
      status: 300,
      body: {
        toLocationDisambiguation: {
          matchStatus: 'list',
          disambiguationOptions: [
            {
              parameterValue: '1000173',
              place: {
                commonName: 'Oxford Circus',
                placeType: 'StopPoint',
                modes: ['tube'],
                lat: 51.515,
                lon: -0.1415,
              },
            },
          ],
        },
      },
    }));
    // True, because a question to the user is a valid outcome and not a failure. The old journeys
    // are emptied along with the stored plan, so the prompt does not stand beside results for
    // places TfL now finds unclear.
    expect(await ctx.journey.planJourney({ forceRefresh: true })).toBe(true);
    const prompt = ctx.journey.disambiguationPromptSignal.value;
    expect(prompt?.toOptions.map((o) => o.name)).toEqual(['Oxford Circus']);
    expect(ctx.journey.journeysSignal.value).toEqual([]);
    expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
    expect(ctx.internals.planCacheKeys()).toHaveLength(0);

    // Choosing the candidate sends its own value back to the planner.
    ctx.net.on(journeyRequest(modes), () => plannerAnswer(tube(14)));
    // The second argument tells which end the choice is for; false sets the destination. The
    // choice goes on to search at once, so its result is that of the new search.
    expect(await ctx.journey.selectDisambiguationChoice(prompt!.toOptions[0], false)).toBe(true);
    expect(ctx.location.destinationSignal.value).toMatchObject({
      id: '1000173',
      name: 'Oxford Circus',
      lat: 51.515,
    });
    expect(ctx.journey.disambiguationPromptSignal.value).toBeNull();
    // Three requests with these modes have been sent by now, so the last one is taken. The
    // candidate's `parameterValue` has become the place's id and stands in the path where the old
    // destination's id stood.
    expect(ctx.net.requests.filter(journeyRequest(modes)).at(-1)!.pathname).toBe(
      '/Journey/JourneyResults/1000266/to/1000173',
    );
    expect(durations(ctx)).toEqual([14]);
  });

  it('shows the no-routes message for an empty answer and still counts it as done', async () => {
    const ctx = await setupJourneyState();
    // No journey answer is registered here, and river bus asks for no supplement, so the search
    // ends with nothing to show. The empty result is not stored either, so a later search asks TfL
    // again.
    ctx.setPreset('riverBus');
    expect(await ctx.journey.planJourney()).toBe(true);
    expect(ctx.journey.journeyErrorSignal.value).toBe(
      'No routes found for the selected travel modes. Try enabling more modes (e.g., All Transit).',
    );
    expect(ctx.internals.planCacheKeys()).toHaveLength(0);
  });

  describe('walking only', () => {
    it('falls back to the OSRM walk when TfL fails', async () => {
      const ctx = await setupJourneyState();
      ctx.setPreset('walkOnly');
      // A server error counts as TfL being unable to help, so the walk is built from the foot
      // route instead. The user gets a journey, and the 500 therefore leaves no message in the
      // error cell.
      ctx.net.on(journeyRequest(ctx.modesOf('walkOnly')), () => ({
        status: 500,
        body: { message: 'No walk.' },
      }));
      expect(await ctx.journey.planJourney()).toBe(true);
      const [only] = ctx.journey.journeysSignal.value;
      // 1500 m at 78 m a minute.
      expect(only.durationMinutes).toBe(19);
      expect(only.legs[0]).toMatchObject({ modeId: 'walking', distanceMeters: 1500 });
      expect(ctx.net.count(fakeBases.osrm, '/route/v1/foot')).toBe(1);
      expect(ctx.journey.journeyErrorSignal.value).toBeNull();
    });

    it('shows the TfL error when neither place can be placed on the map', async () => {
      const ctx = await setupJourneyState();
      ctx.setPreset('walkOnly');
      ctx.location.originSignal.value = ctx.places.nowhereA;
      ctx.location.destinationSignal.value = ctx.places.nowhereB;
      ctx.net.on(journeyRequest(ctx.modesOf('walkOnly')), () => ({
        status: 500,
        body: { message: 'No walk.' },
      }));
      expect(await ctx.journey.planJourney()).toBe(false);
      expect(ctx.journey.journeyErrorSignal.value).toBe('No walk.');
      // Both ends are looked up even though the first already came back without coordinates, hence
      // two stop searches. With no placed ends there is nothing to route, so the router is not
      // asked and TfL's own message is what remains to be shown.
      expect(ctx.net.count(fakeBases.tfl, '/StopPoint/Search')).toBe(2);
      expect(ctx.net.count(fakeBases.osrm)).toBe(0);
    });

    it('of a replaced search builds no walk once its coordinate look-ups come back', async () => {
      const ctx = await setupJourneyState();
      ctx.setPreset('walkOnly');
      ctx.location.originSignal.value = ctx.places.nowhereA;
      ctx.net.on(journeyRequest(ctx.modesOf('walkOnly')), () => ({
        status: 500,
        body: { message: 'No walk.' },
      }));
      const lookup = gate<FakeAnswer>();
      ctx.net.on(hostIs(fakeBases.tfl, '/StopPoint/Search'), () => lookup.promise);
      const walkRun = ctx.journey.planJourney();
      // Lets the walk get past TfL's 500 and into the coordinate look-up, where the gate holds it.
      // Replacing the search earlier would test a different point of the run.
      await settle();
      ctx.setPreset('tubeOnly');
      ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(20)));
      expect(await ctx.journey.planJourney()).toBe(true);
      // The look-up succeeds, so the start now has coordinates and a walk could be built. What
      // must stop it is that a newer search has started: no foot route is requested and the
      // 20-minute Tube journey stays.
      lookup.open({
        body: { matches: [{ id: '940GZZLUASL', name: 'Arsenal', lat: 51.5586, lon: -0.1059 }] },
      });
      expect(await walkRun).toBe(false);
      expect(ctx.net.count(fakeBases.osrm)).toBe(0);
      expect(durations(ctx)).toEqual([20]);
      expect(ctx.journey.journeyErrorSignal.value).toBeNull();
    });

    it('does not walk around a refusal by TfL', async () => {
      const ctx = await setupJourneyState();
      ctx.setPreset('walkOnly');
      // Unlike the 500 above, a 403 does not lead to the walk built from the router. The search
      // fails and raises the key cell, which a substitute journey would have hidden from the user.
      ctx.net.on(journeyRequest(ctx.modesOf('walkOnly')), () => ({ status: 403, body: {} }));
      expect(await ctx.journey.planJourney()).toBe(false);
      expect(ctx.journey.journeyErrorRequiresKeySignal.value).toBe(true);
      expect(ctx.net.count(fakeBases.osrm)).toBe(0);
    });

    it('planWalkToLocation walks to a place without recording it and always asks TfL anew', async () => {
      const ctx = await setupJourneyState();
      const { StorageService } = await import('../services/storage_service');
      const { createMemoryPreferencesStore } = await import('../platform/preferences');
      // An in-memory store is set up so that a recorded recent place would really be kept and
      // could be read back. Without a working store, an empty list would prove little.
      await StorageService.init({ store: createMemoryPreferencesStore() });
      const modes = ctx.modesOf('walkOnly');
      ctx.net.on(journeyRequest(modes), () => plannerAnswer(walk(12)));
      expect(await ctx.journey.planWalkToLocation(ctx.places.bank)).toBe(true);
      expect(await ctx.journey.planWalkToLocation(ctx.places.bank)).toBe(true);
      // Two requests for the same walk with the clock standing still. An ordinary repeat would be
      // answered by the stored plan, so this call passes the cache by.
      expect(ctx.journeyCalls(modes)).toBe(2);
      expect(ctx.location.destinationSignal.value).toBe(ctx.places.bank);
      expect(ctx.travel.travelFilterSignal.value.preset.name).toBe('walkOnly');
      expect(ctx.location.recentPlacesSignal.value).toEqual([]);
      expect(StorageService.getRecentPlaces()).toEqual([]);
      // The service keeps its store in static state that outlives this case, so it is reset here
      // before later cases run.
      StorageService._resetForTests();
    });
  });

  describe('bike hire', () => {
    it('publishes the dockless and Santander options and records them for the comparison', async () => {
      const ctx = await setupJourneyState();
      ctx.setPreset('cycleHire');
      // The bike hire search sends two cycling requests with the same mode, told apart by
      // `cyclePreference`. The different lengths, 18 and 15 minutes, make the two answers
      // distinguishable.
      ctx.net.on(journeyRequest('cycle'), (url) =>
        url.searchParams.get('cyclePreference') === 'CycleHire'
          ? plannerAnswer(fakeJourney(START, [{ mode: 'cycle', minutes: 18, to: 'Piccadilly' }]))
          : plannerAnswer(fakeJourney(START, [{ mode: 'cycle', minutes: 15, to: 'Piccadilly' }])),
      );
      expect(await ctx.journey.planJourney()).toBe(true);
      const labels = ctx.journey.journeysSignal.value.map((j) => j.providerLabel);
      // The names are sorted in a copy before comparing, so this case checks which four options
      // appear and leaves their order open.
      expect([...labels].sort()).toEqual(['Forest E-Bike', 'Lime E-Bike', 'Santander Cycles', 'Voi E-Bike']);
      expect(ctx.journey.journeysSignal.value.every((j) => j.isEstimatedFare)).toBe(true);
      expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
      expect(ctx.journey.modeComparisonsSignal.value.get(ctx.models.TravelPreset.cycleHire)).toBeDefined();
      // Docks and bays asked at both ends.
      expect(ctx.net.count(fakeBases.tfl, '/Place', (u) => u.searchParams.get('type') === 'BikePoint')).toBe(
        2,
      );

      // The repeat is answered from the plan cache. The count of 2 is the pair of cycling requests
      // from the first run; a second run to TfL would make it 4.
      await ctx.journey.planJourney();
      expect(ctx.journeyCalls('cycle')).toBe(2);
    });

    it('shows the rate-limit message when both searches are throttled', async () => {
      const ctx = await setupJourneyState();
      ctx.setPreset('cycleHire');
      // One answer serves both cycling requests, so neither brings an option that could be shown
      // instead. The limit must then come through as a limit and not as "no bike hire routes".
      ctx.net.on(journeyRequest('cycle'), () => ({ status: 429, body: {} }));
      expect(await ctx.journey.planJourney()).toBe(false);
      expect(ctx.journey.journeyErrorIsRateLimitedSignal.value).toBe(true);
      expect(ctx.journey.journeyErrorSignal.value).toMatch(/^Transport for London is temporarily busy/);
    });

    it('publishes a disambiguation prompt instead of options and forgets the cached plan', async () => {
      const ctx = await setupJourneyState();
      ctx.setPreset('cycleHire');
      ctx.net.on(journeyRequest('cycle'), () =>
        plannerAnswer(fakeJourney(START, [{ mode: 'cycle', minutes: 15, to: 'Piccadilly' }])),
      );
      // Stores a bike hire plan first. The search after it is forced, since this fresh plan would
      // otherwise answer and the 300 would not be seen.
      await ctx.journey.planJourney();
      expect(ctx.internals.planCacheKeys()).toHaveLength(1);
      ctx.net.on(journeyRequest('cycle'), () => ({
        status: 300,
        body: {
          fromLocationDisambiguation: {
            matchStatus: 'list',
            disambiguationOptions: [
              { parameterValue: '1000266', place: { commonName: 'Westminster', lat: 51.501, lon: -0.1254 } },
            ],
          },
        },
      }));
      // Both cycling requests get the 300, yet the user sees one prompt with one candidate. As in
      // the plain TfL search, the outcome counts as done, and the journeys and the stored plan are
      // gone.
      expect(await ctx.journey.planJourney({ forceRefresh: true })).toBe(true);
      expect(ctx.journey.disambiguationPromptSignal.value?.fromOptions.map((o) => o.name)).toEqual([
        'Westminster',
      ]);
      expect(ctx.journey.journeysSignal.value).toEqual([]);
      expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
      expect(ctx.internals.planCacheKeys()).toHaveLength(0);
    });

    it('shows the no-bike-routes message when TfL finds nothing', async () => {
      const ctx = await setupJourneyState();
      ctx.setPreset('cycleHire');
      // Nothing is registered for the cycling requests, so no options come back. The outcome is
      // true, as for other searches without routes, but the sentence is the bike hire one, which
      // suggests other modes.
      expect(await ctx.journey.planJourney()).toBe(true);
      expect(ctx.journey.journeyErrorSignal.value).toBe(
        'No bike hire routes found between these points. Try Cycling or All Transit.',
      );
    });
  });

  describe('taxi', () => {
    it('publishes the Black Cab and the minicab from one driving route', async () => {
      const ctx = await setupJourneyState();
      ctx.setPreset('taxi');
      ctx.net.on(hostIs(fakeBases.osrm, '/route/v1/driving'), () => osrmAnswer(8000, 1200));
      expect(await ctx.journey.planJourney()).toBe(true);
      expect(ctx.journey.journeysSignal.value.map((j) => [j.providerLabel, j.durationMinutes])).toEqual([
        ['London Black Cab', 26],
        ['Minicab / App Ride', 31],
      ]);
      // The taxi options come from the road router, so TfL's journey planner is not asked at all.
      // The comparison entry below holds 26, the shorter of the two rides.
      expect(ctx.journeyCalls()).toBe(0);
      expect(ctx.journey.modeComparisonsSignal.value.get(ctx.models.TravelPreset.taxi)?.durationMinutes).toBe(
        26,
      );
      // A repeat takes the stored plan. The router's count stays at 1, which also shows that the
      // cab and the minicab of the first run shared a single route request.
      await ctx.journey.planJourney();
      expect(ctx.net.count(fakeBases.osrm)).toBe(1);
    });

    it('asks for places with coordinates when none can be found', async () => {
      const ctx = await setupJourneyState();
      ctx.setPreset('taxi');
      ctx.location.originSignal.value = ctx.places.nowhereA;
      // `taxiJourneysFor` gives null journeys when an end cannot be placed, and that ends as a
      // failure with its own advice. The router is not asked, since there is no pair of points to
      // route between.
      expect(await ctx.journey.planJourney()).toBe(false);
      expect(ctx.journey.journeyErrorSignal.value).toBe(
        'Pick a specific station, address, or map pin with coordinates for Taxi estimates.',
      );
      expect(ctx.journey.journeysSignal.value).toEqual([]);
      expect(ctx.journey.isSearchingJourneysSignal.value).toBe(false);
      expect(ctx.net.count(fakeBases.osrm)).toBe(0);
    });

    it.each(['coordinate look-up', 'driving route'])(
      'of a replaced search writes nothing once its %s comes back',
      async (step) => {
        const ctx = await setupJourneyState();
        ctx.setPreset('taxi');
        const held = gate<FakeAnswer>();
        // The gate holds one of the two waits of a taxi search. `taxiJourneysFor` checks after
        // each of them whether the search is still the current one, and each row exercises one of
        // these checks.
        if (step === 'coordinate look-up') {
          ctx.location.originSignal.value = ctx.places.nowhereA;
          ctx.net.on(hostIs(fakeBases.tfl, '/StopPoint/Search'), () => held.promise);
        } else {
          ctx.net.on(hostIs(fakeBases.osrm, '/route/v1/driving'), () => held.promise);
        }
        const taxiRun = ctx.journey.planJourney();
        await settle();
        ctx.setPreset('tubeOnly');
        ctx.net.on(journeyRequest(ctx.modesOf('tubeOnly')), () => plannerAnswer(tube(20)));
        expect(await ctx.journey.planJourney()).toBe(true);
        held.open(
          step === 'coordinate look-up'
            ? { body: { matches: [{ id: '940GZZLUASL', name: 'Arsenal', lat: 51.5586, lon: -0.1059 }] } }
            : osrmAnswer(8000, 1200),
        );
        expect(await taxiRun).toBe(false);
        // Overtaken during the look-up, the run ends before it reaches the router, so the count is
        // 0. Overtaken during the route, the request is already out and counts as 1, but its
        // journeys are thrown away.
        expect(ctx.net.count(fakeBases.osrm)).toBe(step === 'coordinate look-up' ? 0 : 1);
        expect(durations(ctx)).toEqual([20]);
        // The result must not slip in by a side door either: no taxi entry in the comparisons, and
        // no taxi plan in the cache, where just the Tube plan is kept.
        expect(ctx.journey.modeComparisonsSignal.value.has(ctx.models.TravelPreset.taxi)).toBe(false);
        expect(ctx.internals.planCacheKeys().map((key) => key.split('|')[2])).toEqual(['tubeOnly']);
      },
    );

    // Four ways for the router to fail, from an error status to an answer cut off in the middle of
    // its JSON. `taxiJourneysFor` wraps each in `RoadRouteUnavailableError`, so they all end in
    // the same sentence.
    it.each<[string, () => FakeReply]>([
      ['an error status', () => ({ status: 503, text: 'busy' })],
      ['no route', () => ({ body: { code: 'NoRoute', routes: [] } })],
      ['an unreadable answer', () => ({ text: '{"code":"Ok","rou' })],
      ['a dropped connection', () => new TypeError('socket hang up')],
    ])('tells a road router failure (%s) as the road route, not as TfL', async (_label, reply) => {
      const ctx = await setupJourneyState();
      ctx.setPreset('taxi');
      ctx.net.on(hostIs(fakeBases.osrm), reply);
      expect(await ctx.journey.planJourney()).toBe(false);
      // Compared as one object, so a failing row shows all five values side by side. The key cell
      // must stay false: a TfL key would not help with a router that did not answer.
      expect({
        error: ctx.journey.journeyErrorSignal.value,
        requiresKey: ctx.journey.journeyErrorRequiresKeySignal.value,
        journeys: ctx.journey.journeysSignal.value.length,
        searching: ctx.journey.isSearchingJourneysSignal.value,
        tfl: ctx.journeyCalls(),
      }).toEqual({
        error: 'The road route for the taxi options could not be found. Try again.',
        requiresKey: false,
        journeys: 0,
        searching: false,
        tfl: 0,
      });
      // The log text starts with the place that logged, followed by a colon and a space, so the
      // first part is the scope alone. The shown sentence hides the cause, which makes this record
      // the trace of it.
      expect(testLogs.map((record) => record.text.split(': ')[0])).toContain('journey_planning.planJourney');
    });
  });

  describe('weather advisory', () => {
    const rainy = { code: 63, chance: 40, rain: 0.5, wind: 10 };

    it('warns a walker, and a Tube search afterwards clears the warning', async () => {
      const ctx = await setupJourneyState();
      ctx.net.on(hostIs(fakeBases.meteo), () => meteoAnswer(START, rainy));
      ctx.setPreset('walkOnly');
      await ctx.journey.planJourney();
      // The forecast is not part of what `planJourney` waits for, so the note may arrive after the
      // search has returned.
      await settle();
      expect(ctx.journey.weatherAdvisorySignal.value?.message).toBe(
        'Rain expected around 09:00 (40% chance) — bring an umbrella or consider Tube/Bus.',
      );
      const weatherUrl = ctx.net.requests.find(hostIs(fakeBases.meteo))!;
      // The latitude goes out as text with four decimals, so the start's 51.501 is sent as
      // 51.5010.
      expect(weatherUrl.searchParams.get('latitude')).toBe('51.5010');

      ctx.setPreset('tubeOnly');
      await ctx.journey.planJourney();
      await settle();
      expect(ctx.journey.weatherAdvisorySignal.value).toBeNull();
      // Still the one forecast from the walk. The Tube search clears the note without asking for
      // the weather again.
      expect(ctx.net.count(fakeBases.meteo)).toBe(1);
    });

    it('is refreshed for an answer from the plan cache too', async () => {
      const ctx = await setupJourneyState();
      ctx.setPreset('walkOnly');
      ctx.net.on(hostIs(fakeBases.meteo), () => meteoAnswer(START, rainy));
      ctx.net.on(journeyRequest(ctx.modesOf('walkOnly')), () => plannerAnswer(walk(12)));
      await ctx.journey.planJourney();
      await settle();
      // Removing the note by hand makes its return visible; otherwise the one from the first
      // search would still be there. The clock then moves 60,000 ms, well within the 180,000 ms in
      // which the stored plan is served.
      ctx.journey.weatherAdvisorySignal.value = null;
      testClock.ms += 60_000;
      await ctx.journey.planJourney();
      await settle();
      expect(ctx.journeyCalls()).toBe(1);
      // A missing note would give undefined here, not false. So this line checks both that the
      // note is back and that this rain is not rated severe.
      expect(ctx.journey.weatherAdvisorySignal.peek()?.isSevere).toBe(false);
      // The forecast came from the weather service's own cache.
      expect(ctx.net.count(fakeBases.meteo)).toBe(1);
    });

    it('of a replaced search is dropped', async () => {
      const ctx = await setupJourneyState();
      const held = gate<FakeAnswer>();
      // Holds back the forecast asked for by the cycling search. `planJourney` still returns,
      // since the weather is not waited for, and the bus search can replace it.
      ctx.net.on(hostIs(fakeBases.meteo), () => held.promise);
      ctx.setPreset('cycleOnly');
      await ctx.journey.planJourney();
      ctx.setPreset('busOnly');
      await ctx.journey.planJourney();
      // The rain forecast arrives once the bus search is the current one. It would put up a
      // warning meant for a cyclist, so the late answer must leave the note at null.
      held.open(meteoAnswer(START, rainy));
      await settle();
      expect(ctx.journey.weatherAdvisorySignal.value).toBeNull();
    });
  });
});
