/*
 * Checks how dockless e-bike options are timed, priced, worded and fitted to cycle bays. The
 * lower-level builders are called directly with fixture journeys, bays and walks, while the
 * bay-to-bay planner runs against a fake TfL client whose requests are recorded. Two durations run
 * side by side throughout: TfL's own cycling minutes set the timetable, and a separate e-bike
 * estimate sets the fare. Option lists come in the order Voi, Lime, Forest, and many tests look at
 * Voi alone because its zero unlock fee keeps the sums short.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JourneySearchResponse } from '../models/journey';
import { CycleParkBay } from '../models/tfl_live_models';
import { AppLogger } from '../utils/app_logger';
import {
  bay,
  captureLog,
  cyclingJourney,
  destination,
  destinationCoord,
  fakeTfl,
  journeyOf,
  leg,
  minutes,
  north,
  origin,
  originCoord,
  ride,
  t0,
} from '../test_support/bike_hire_fixtures';
import { type TflBikeHireClient } from './bike_hire_common';
import {
  buildBayToBayDocklessOptions,
  buildDocklessEBikeJourney,
  buildDocklessHireOptions,
  docklessRideMinutes,
  pickEligibleBay,
} from './dockless_hire_planner';
import { TflApiException } from './tfl_api_service';

afterEach(() => {
  // Some tests below capture log records, and the sink they use must not outlive them.
  AppLogger.setSink(null);
});

describe('docklessRideMinutes', () => {
  // The estimate never drops below 2 minutes in these rows, even for a ride of 0 minutes and 0 m,
  // so a fare always has something to multiply. A null distance is accepted too: 10 TfL minutes
  // then become 8.
  it.each([
    [20, 4000, 14],
    [10, null, 8],
    [2, 100, 2],
    [30, 9000, 23],
    [0, 0, 2],
  ])('a %i-minute TfL ride of %s m takes %i e-bike minutes', (duration, distance, expected) => {
    expect(docklessRideMinutes(ride(originCoord, destinationCoord, duration, distance))).toBe(expected);
  });
});

describe('buildDocklessHireOptions', () => {
  it('builds Voi, Lime and Forest with their prices and notes', () => {
    const options = buildDocklessHireOptions(cyclingJourney(), {
      originName: 'Home',
      destinationName: 'Office',
      requestedDateTime: t0,
    });
    // The fixture ride is 20 minutes over 4000 m, which is priced as 14 e-bike minutes. Voi costs
    // 0 + 14 × 27 = 378 pence; Lime and Forest cost 100 + 14 × 33 = 562.
    expect(
      options.map((j) => [
        j.providerLabel,
        j.legs[0].modeId,
        j.legs[0].modeName,
        j.farePence,
        j.isEstimatedFare,
      ]),
    ).toEqual([
      ['Voi E-Bike', 'voi-bike', 'Voi E-Bike', 378, true],
      ['Lime E-Bike', 'lime-bike', 'Lime E-Bike', 562, true],
      ['Forest E-Bike', 'forest-bike', 'Forest E-Bike', 562, true],
    ]);
    // Without a pickup bay the notes speak of the TfL cycle network and of a nearby bay. Only
    // Forest's carries the extra words about free minutes.
    expect(options.map((j) => j.providerNote)).toEqual([
      'Voi e-bike route via TfL cycle network (est. £0 unlock + £0.27/min PAYG). Voi does not publish a public live London bike feed — walk to a nearby cycle bay below or open the Voi app to locate & unlock.',
      'Lime e-bike route via TfL cycle network (est. £1.00 unlock + £0.33/min PAYG). Lime does not publish a public live London bike feed — walk to a nearby cycle bay below or open the Lime app to locate & unlock.',
      'Forest e-bike route via TfL cycle network (est. £1.00 unlock + £0.33/min PAYG; free-minute bikes available in-app). Forest does not publish a public live London bike feed — walk to a nearby cycle bay below or open the Forest app to locate & unlock.',
    ]);
    const [voi] = options;
    // The leg keeps TfL's 20 minutes; the 14 e-bike minutes only price the ride.
    expect(voi.legs[0]).toMatchObject({
      durationMinutes: 20,
      summary: 'Voi e-bike to Office Road',
      detailed: 'Ride a Voi e-bike to Office Road',
      isLiveAvailability: false,
    });
    // Without walking legs: TfL's 20 minutes plus 2 minutes of unlocking and parking.
    expect(voi).toMatchObject({ durationMinutes: 22, startDateTime: t0, arrivalDateTime: minutes(22) });
  });

  // The traveller must be finished by t0, so the plan is laid out backwards: the ride runs from
  // -22 to -2 and the last 2 minutes cover the overhead. Placing the overhead after t0 would make
  // the traveller late.
  it('arrives by the requested time when arriving, the 2 extra minutes before it', () => {
    const [voi] = buildDocklessHireOptions(cyclingJourney(), { timeIs: 'Arriving', requestedDateTime: t0 });
    expect(voi).toMatchObject({ durationMinutes: 22, startDateTime: minutes(-22), arrivalDateTime: t0 });
    expect(voi.legs[0].departureTime).toEqual(minutes(-22));
    expect(voi.legs[0].arrivalTime).toEqual(minutes(-2));
    // States the rule apart from the exact times: however the overhead is shared out, the ride may
    // not end after the requested arrival.
    expect(voi.legs[0].arrivalTime.getTime()).toBeLessThanOrEqual(t0.getTime());
  });

  it('names the bays in the texts and starts from the cycling journey when no time is asked', () => {
    // Thirty minutes after t0, so a builder that fell back to t0 instead of the cycling journey's
    // own start would be caught.
    const start = minutes(30);
    const trip = journeyOf([ride(originCoord, destinationCoord, 20, 4000)], null, start);
    const pickup = bay('A', north(originCoord, 5), 'Camden');
    const dropoff = bay('B', north(destinationCoord, 5), 'Islington', 6);
    // Lime is skipped because its texts follow the same pattern, while Forest has its own wording
    // in the price bracket.
    const [voi, , forest] = buildDocklessHireOptions(trip, {
      pickupBay: pickup,
      dropoffBay: dropoff,
      destinationName: 'Office',
    });
    // Once a drop-off bay is given, its name replaces the destination in the ride's summary, so
    // "Office" does not appear although it was passed in. The space count is part of a bay's
    // display name.
    expect(voi.legs[0]).toMatchObject({
      summary: 'Voi e-bike to Islington Sheffield Cycle Bay (6 spaces)',
      departurePointName: 'Camden Sheffield Cycle Bay (10 spaces)',
      arrivalPointName: 'Islington Sheffield Cycle Bay (6 spaces)',
      availabilityNote:
        'Pickup at Camden Sheffield Cycle Bay (10 spaces) • Park at Islington Sheffield Cycle Bay (6 spaces)',
    });
    expect(voi.startDateTime).toEqual(start);
    // A pickup bay alone switches the note to the wording that names the bay. It still tells the
    // rider to confirm a bike in the app, since a bay shows where to look and not what is parked
    // there.
    expect(voi.providerNote).toBe(
      'Voi e-bike route with walk to Camden Sheffield Cycle Bay (10 spaces) (est. £0 unlock + £0.27/min PAYG). Voi does not publish a live London bike feed — open the Voi app to confirm a bike is parked there & unlock.',
    );
    expect(forest.providerNote).toBe(
      'Forest e-bike route with walk to Camden Sheffield Cycle Bay (10 spaces) (est. £1.00 unlock + £0.33/min PAYG; free-minute bikes available in-app). Forest does not publish a live London bike feed — open the Forest app to confirm a bike is parked there & unlock.',
    );
  });
});

describe('buildDocklessEBikeJourney', () => {
  // With walking legs present, the 2 minutes of overhead are not added, so the total must equal
  // the sum of the legs. The supplied walks keep their durations but get new texts about picking
  // up and parking the bike.
  it('walks to the pickup bay and from the drop-off bay, lasting exactly its legs', () => {
    const pickup = bay('A', north(originCoord, 200));
    const dropoff = bay('B', north(destinationCoord, -200), 'Islington');
    const walkIn = leg({ durationMinutes: 3, departurePointName: null });
    // No destination name is passed below, so the name on this walk is what the final texts have
    // to use.
    const walkOut = leg({ durationMinutes: 4, arrivalPointName: 'Office Door' });
    const result = buildDocklessEBikeJourney({
      cyclingJourney: cyclingJourney(),
      destinationName: null,
      dropoffBay: dropoff,
      modeId: 'lime-bike',
      operatorName: 'Lime',
      originName: '',
      perMinutePence: 33,
      pickupBay: pickup,
      requestedTime: t0,
      timeIs: 'Arriving',
      unlockPence: 100,
      walkFromDropoff: walkOut,
      walkToPickup: walkIn,
    });
    const [first, bike, last] = result.legs;
    expect(first).toMatchObject({
      summary: 'Walk to Camden Sheffield Cycle Bay (10 spaces)',
      detailed:
        'Walk to Camden Sheffield Cycle Bay (10 spaces) to pick up a Lime e-bike (confirm availability in the Lime app)',
      departurePointName: 'Start',
      availabilityNote: 'Camden Sheffield Cycle Bay (10 spaces) • Confirm live bike in Lime app',
    });
    expect(bike.modeId).toBe('lime-bike');
    expect(last).toMatchObject({
      summary: 'Walk from Islington Sheffield Cycle Bay (10 spaces) to Office Door',
      detailed:
        'Park your Lime e-bike in Islington Sheffield Cycle Bay (10 spaces), then walk to Office Door',
      departurePointName: 'Islington Sheffield Cycle Bay (10 spaces)',
      arrivalPointName: 'Office Door',
      availabilityNote: 'Drop-off bay: Islington Sheffield Cycle Bay (10 spaces)',
    });
    // 3 + TfL's 20 + 4 minutes; the fare prices 14 e-bike minutes.
    expect(result).toMatchObject({
      durationMinutes: 27,
      startDateTime: minutes(-27),
      arrivalDateTime: t0,
      farePence: 100 + 14 * 33,
    });
  });
  // Both rows describe the same trip from opposite ends: leaving at 10:30 or arriving by 10:55.
  // They share one set of expected times, so the forward and backward calculations cannot drift
  // apart.
  it.each([
    ['departing', 'Departing', new Date(2025, 2, 4, 10, 30)],
    ['arriving', 'Arriving', new Date(2025, 2, 4, 10, 55)],
  ] as const)(
    'a 5-minute walk to a bay and a 20-minute ride last 25 minutes when %s',
    (_label, timeIs, asked) => {
      // Expected and requested times are both built from local clock parts, so the result does not
      // depend on the machine's time zone.
      const at = (h: number, m: number) => new Date(2025, 2, 4, h, m);
      const walkIn = leg({ durationMinutes: 5 });
      const result = buildDocklessEBikeJourney({
        cyclingJourney: cyclingJourney(),
        destinationName: 'Office',
        dropoffBay: null,
        modeId: 'voi-bike',
        operatorName: 'Voi',
        originName: 'Home',
        perMinutePence: 27,
        pickupBay: bay('A', north(originCoord, 300)),
        requestedTime: asked,
        timeIs,
        unlockPence: 0,
        walkFromDropoff: null,
        walkToPickup: walkIn,
      });
      // The ride starts at the minute the walk ends, 10:35, with no gap for unlocking. One walk is
      // enough to drop the 2 extra minutes, giving 5 + 20 = 25.
      expect(result.legs.map((l) => [l.modeId, l.durationMinutes, l.departureTime, l.arrivalTime])).toEqual([
        ['walking', 5, at(10, 30), at(10, 35)],
        ['voi-bike', 20, at(10, 35), at(10, 55)],
      ]);
      expect(result).toMatchObject({
        durationMinutes: 25,
        startDateTime: at(10, 30),
        arrivalDateTime: at(10, 55),
        farePence: 14 * 27,
      });
    },
  );
});

describe('pickEligibleBay', () => {
  // Bays are placed due north at the given distances and named after them, so an expected id such
  // as bay260 also tells how far away the bay is.
  const bays = (...metres: number[]) => metres.map((m) => bay(`bay${m}`, north(originCoord, m)));
  // A short ride tightens the limit: for 600 m, the bay at 280 m is refused although it is within
  // 350 m. A ride distance of 0 means unknown and leaves only the 350 m limit. List order decides
  // and not nearness, so 100 m wins over 50 m when it comes first; callers must pass bays in the
  // order they prefer.
  it.each([
    ['a 600 m ride: only bays under 270 m', bays(280, 260), 600, 'bay260'],
    ['an unknown ride distance: any bay within 350 m', bays(400, 340), 0, 'bay340'],
    ['the first eligible bay in list order', bays(100, 50), 0, 'bay100'],
    ['nothing beyond 350 m', bays(360), 0, null],
  ])('takes %s', (_label, list, rideDistance, expected) => {
    // A missing bay becomes null here, so the last row can be compared in the same way as the ids.
    expect(pickEligibleBay(list, originCoord, rideDistance)?.id ?? null).toBe(expected);
  });

  it('takes nothing without a coordinate', () => {
    expect(pickEligibleBay(bays(10), null, 0)).toBeNull();
  });
});

describe('buildBayToBayDocklessOptions', () => {
  // Defaults describe the ordinary trip from Home to Office. The last two parameters let a test
  // shorten the ride and move its end point to match.
  const run = (
    tfl: TflBikeHireClient,
    originBays: CycleParkBay[],
    destinationBays: CycleParkBay[],
    trip = cyclingJourney(),
    to = destinationCoord,
  ) =>
    buildBayToBayDocklessOptions({
      appKey: 'key',
      tflRoutePriority: 'LeastTime',
      destinationEndCoord: to,
      cyclingJourney: trip,
      destinationBays,
      origin,
      originEndCoord: originCoord,
      originBays,
      tfl,
      timeIs: 'Departing',
      destination,
      travelTime: t0,
      walkingSpeed: 'Average',
    });

  // At 10 m the bay counts as being at the door. It is worth naming in the text, but a walking leg
  // or a new route between bays would add requests for no gain.
  it('uses a pickup bay 10 m from the origin in the texts but walks nowhere and asks TfL nothing', async () => {
    const { client, plans } = fakeTfl({});
    const [voi] = await run(client, [bay('A', north(originCoord, 10))], []);
    expect(plans).toEqual([]);
    expect(voi.legs).toHaveLength(1);
    expect(voi.legs[0].availabilityNote).toBe(
      'Pickup near Camden Sheffield Cycle Bay (10 spaces) • Open Voi app to unlock',
    );
  });

  // Both bays are far enough from their ends to need a walk, so three routes are requested: one
  // ride between the bays and two walks. The negative distance puts the drop-off bay south of the
  // destination.
  it('walks to and from bays and rides between them on a new TfL route', async () => {
    const { client, plans } = fakeTfl({});
    const pickup = bay('A', north(originCoord, 200));
    const dropoff = bay('B', north(destinationCoord, -250), 'Islington');
    const options = await run(client, [pickup], [dropoff]);
    // Picks the ride by its filter instead of its position, because walks and rides are recorded
    // in the same list.
    const between = plans.find((p) => p.filter.preset.name === 'cycleOnly')!;
    expect(between.from).toMatchObject({
      name: pickup.displayName,
      category: 'cycle-bay',
      id: `poi:${pickup.lat.toFixed(5)},${pickup.lon.toFixed(5)}`,
    });
    expect(between.to).toMatchObject({ name: dropoff.displayName, category: 'cycle-bay' });
    // Exactly two walks are expected although three operators are built, so the walking routes are
    // fetched once and shared between them.
    expect(
      plans.filter((p) => p.filter.preset.name === 'walkOnly').map((p) => [p.from.name, p.to.name]),
    ).toEqual([
      ['Home', pickup.displayName],
      [dropoff.displayName, 'Office'],
    ]);
    const [voi] = options;
    expect(voi.legs.map((l) => l.modeId)).toEqual(['walking', 'voi-bike', 'walking']);
    // 4 + TfL's 12 (2000 m, priced as 7 e-bike minutes) + 4 minutes; the walks carry the overhead.
    expect(voi).toMatchObject({
      durationMinutes: 20,
      startDateTime: t0,
      arrivalDateTime: minutes(20),
      farePence: 7 * 27,
    });
  });

  // The bays lie 50 m and 150 m north of the origin, so they are just 100 m apart. Riding between
  // them would hardly replace any walking, so the drop-off bay is given up and the bike is ridden
  // to the destination itself.
  it('drops a drop-off bay within 150 m of the pickup bay', async () => {
    const { client, plans } = fakeTfl({});
    const near = north(originCoord, 250);
    const pickup = bay('A', north(originCoord, 50));
    const dropoff = bay('B', north(originCoord, 150));
    // The distance of 0 marks this ride's length as unknown, so the tighter limit for short rides
    // does not come into play.
    const shortTrip = journeyOf([ride(originCoord, near, 4, 0)]);
    const [voi] = await run(client, [pickup], [dropoff], shortTrip, near);
    const between = plans.find((p) => p.filter.preset.name === 'cycleOnly')!;
    // Identity matters here: the traveller's own destination is passed on, not a place made from a
    // bay.
    expect(between.to).toBe(destination);
    expect(voi.legs.map((l) => l.modeId)).toEqual(['walking', 'voi-bike']);
    expect(voi.legs[1].availabilityNote).toBe(
      'Pickup near Camden Sheffield Cycle Bay (10 spaces) • Open Voi app to unlock',
    );
  });

  // Without a route between the bays, the original cycling journey is used again. An empty answer
  // is a normal result and logs nothing, while a failed request logs one warning; the last column
  // holds that count.
  it.each([
    ['finds no route between the bays', async () => JourneySearchResponse.empty, 0],
    [
      'fails with an error status',
      async () => Promise.reject(new TflApiException('TfL API error (500)', { statusCode: 500 })),
      1,
    ],
  ])('rides end to end without walks to far bays when TfL %s', async (_label, between, warnings) => {
    const records = captureLog();
    const { client } = fakeTfl({ between });
    const options = await run(
      client,
      [bay('A', north(originCoord, 200))],
      [bay('B', north(destinationCoord, 8), 'Islington')],
    );
    const [voi] = options;
    expect(voi.legs.map((l) => l.modeId)).toEqual(['voi-bike']);
    // The pickup bay 200 m away disappears from the text together with its walk, since the ride
    // now starts at the origin. The drop-off bay is only 8 m from the destination, so it can still
    // be named.
    expect(voi.legs[0].availabilityNote).toBe('Park at Islington Sheffield Cycle Bay (10 spaces)');
    // With no walking legs left, the 2 minutes of overhead return: 20 + 2 = 22.
    expect(voi.durationMinutes).toBe(22);
    // Only records with this tag are counted, so a warning from another step would not disturb the
    // result. The tag begins with bike_hire_planner although the function is imported from
    // dockless_hire_planner, which matters when searching the logs.
    expect(
      records.filter((r) => r.text.startsWith('bike_hire_planner.buildBayToBayDocklessOptions: ')),
    ).toHaveLength(warnings);
  });
});
