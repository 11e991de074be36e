/*
 * Starts one sandbox server, sends real HTTP requests to its 'tfl' upstream and checks the JSON
 * that comes back: journeys, place matching, arrivals, line status, stop points and nearby places.
 * Requests go through `get`, which hands back any status, or through `journeys`, which insists on
 * a 200 and unwraps the list. The tests share that server and its clock, so a test that moves the
 * clock has to put it back. Several expectations rest on recorded answers and London data read
 * from disk, and change with those files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { londonData } from './london_data';
import { startSandbox } from './server';
import type { RunningSandbox } from './server';

/**
 * Response bodies are unchecked by the compiler, so a misspelt field reads as undefined and shows
 * up only through an expectation.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// A Monday morning, 09:30 in London.
const clock = '2026-12-21T09:30:00Z';

describe('TfL stand-in', () => {
  // Assigned in `beforeAll`, which runs after the `it.each` tables are built, so the tables and
  // other code at describe level must not read it.
  let sandbox: RunningSandbox;
  // Does not throw on 300, 400 or 404, because fetch rejects only when the request itself fails
  // and does not follow a 300; callers check the status themselves. The body must be JSON even for
  // errors, or `r.json()` rejects. The path has to arrive already encoded.
  const get = async (path: string): Promise<{ status: number; body: Json }> => {
    const r = await fetch(`${sandbox.urlOf('tfl')}${path}`);
    return { status: r.status, body: (await r.json()) as Json };
  };
  // Encodes both places, since a postcode holds a space and coordinates hold a comma, but inserts
  // the query as given. A test that expects anything other than 200 must use `get` instead.
  const journeys = async (from: string, to: string, query: string): Promise<Json[]> => {
    const r = await get(
      `/Journey/JourneyResults/${encodeURIComponent(from)}/to/${encodeURIComponent(to)}?${query}`,
    );
    // The start of the body is the failure message, so a refused request shows the server's own
    // explanation and not just two differing numbers.
    expect(r.status, JSON.stringify(r.body).slice(0, 300)).toBe(200);
    return r.body.journeys as Json[];
  };

  beforeAll(async () => {
    sandbox = await startSandbox({ basePort: 0 });
    // Set before the first test, because answers such as the arrivals boards change with the
    // sandbox's time.
    sandbox.setClock(clock);
  });
  // Returning the result of `close` lets the runner wait for it if it is a promise.
  afterAll(() => sandbox.close());

  // Leaves out river-bus, which has a row of its own below.
  const all = 'tube,bus,national-rail,overground,elizabeth-line,dlr,tram,walking';
  // The last column is the set of modes a ride may use, not a list that must all appear. It can be
  // narrower than the request: 'rail only' asks for tram but does not allow it, so a tram leg
  // there fails the test.
  it.each([
    [
      'all public transport',
      'HUBKGX',
      'HUBWAT',
      all,
      ['tube', 'bus', 'national-rail', 'overground', 'elizabeth-line', 'dlr', 'tram'],
    ],
    ['Tube only', '940GZZLUOXC', '940GZZLUBNK', 'tube,walking', ['tube']],
    ['bus only', '51.507600,-0.099400', 'SW1A 1AA', 'bus,walking', ['bus']],
    [
      'rail only',
      'HUBPAD',
      'HUBSRA',
      'national-rail,overground,elizabeth-line,dlr,tram,walking',
      ['national-rail', 'overground', 'elizabeth-line', 'dlr'],
    ],
    ['river bus', '51.502000,-0.123000', '51.483000,-0.009000', 'river-bus,walking', ['river-bus']],
    [
      'a custom mix',
      '1000173',
      'HUBCAW',
      'tube,national-rail,overground,elizabeth-line,dlr,tram,walking',
      ['tube', 'elizabeth-line', 'dlr', 'overground', 'national-rail'],
    ],
  ])('plans %s with realistic legs', async (_, from, to, modes, rideModes) => {
    const list = await journeys(
      from,
      to,
      `mode=${modes}&timeIs=Departing&journeyPreference=LeastTime&walkingSpeed=Average`,
    );
    expect(list.length).toBeGreaterThan(0);
    // Options made only of walking may be in the list, but at least one option has to include a
    // ride.
    const transit = list.filter((j) => j.legs.some((l: Json) => l.mode.id !== 'walking'));
    expect(transit.length).toBeGreaterThan(0);
    for (const journey of list) {
      expect(Date.parse(journey.startDateTime)).not.toBeNaN();
      // Starting from the journey's own start makes the first pass of the loop check that the
      // first leg does not leave before the journey begins.
      let previousArrival = journey.startDateTime as string;
      for (const leg of journey.legs as Json[]) {
        // The times are ISO strings of one format, so comparing them as text orders them by time.
        // Equal times pass, and a gap is a wait: arriving 09:38:00 and leaving 09:41:00 is fine,
        // leaving 09:37:00 is not.
        expect(leg.departureTime >= previousArrival, `${leg.departureTime} after ${previousArrival}`).toBe(
          true,
        );
        expect(leg.arrivalTime >= leg.departureTime).toBe(true);
        previousArrival = leg.arrivalTime;
        // The line string is JSON text inside the JSON body, so it needs a second parse.
        const points = JSON.parse(leg.path.lineString) as number[][];
        expect(points.length).toBeGreaterThanOrEqual(2);
        // Points are latitude first. A swapped pair is caught because London's longitudes lie near
        // zero: [51.5, -0.12] passes and [-0.12, 51.5] fails.
        expect(points.every((p) => p.length === 2 && p[0] > 51 && p[0] < 52)).toBe(true);
        if (leg.mode.id === 'walking') {
          expect(leg.instruction.summary).toMatch(/^Walk to /);
          expect(leg.distance).toBeGreaterThan(0);
          // The checks below need a line, a direction and a stop id, which are asked of rides
          // only. `previousArrival` is already updated above, so skipping ahead keeps the time
          // chain intact.
          continue;
        }
        expect(rideModes).toContain(leg.mode.id);
        expect(leg.routeOptions[0].lineIdentifier.id).toBeTruthy();
        expect(leg.routeOptions[0].directions[0]).toBeTruthy();
        expect(['inbound', 'outbound']).toContain(leg.routeOptions[0].direction);
        expect(leg.departurePoint.naptanId).toMatch(/^(940G|910G|490|930G)/);
        expect(leg.path.stopPoints.length).toBeGreaterThan(0);
        // The stop list of a ride runs up to and includes the stop where the rider gets off, so
        // its last entry must carry the arrival point's name.
        expect(leg.path.stopPoints.at(-1).name).toBe(leg.arrivalPoint.commonName);
        if (leg.mode.id === 'bus') expect(leg.departurePoint.stopLetter).toMatch(/^[A-Z]{1,2}$/);
      }
      // After the loop this holds the arrival of the last leg, so the journey may not end later or
      // earlier than its legs do.
      expect(journey.arrivalDateTime).toBe(previousArrival);
      const transitLegs = (journey.legs as Json[]).filter((l) => l.mode.id !== 'walking');
      // An option that only walks may come without a fare, so the fare is read only when there is
      // a ride.
      if (transitLegs.length > 0) expect(journey.fare.totalCost).toBeGreaterThan(0);
    }
  });

  // Here the last column is the exact sequence of leg modes. Cycle hire must walk, ride and walk
  // again, so a plan without either walk fails.
  it.each([
    ['cycle', 'mode=cycle', ['cycle']],
    ['cycle hire', 'mode=cycle&cyclePreference=CycleHire', ['walking', 'cycle-hire', 'walking']],
    ['walking', 'mode=walking', ['walking']],
  ])('plans %s journeys without a fare', async (_, query, legModes) => {
    const list = await journeys('HUBKGX', 'HUBWAT', query);
    expect(list[0].legs.map((l: Json) => l.mode.id)).toEqual(legModes);
    expect(list[0].fare).toBeUndefined();
    // `every` is true for an empty list, but the comparison of leg modes above has already shown
    // that there are legs.
    expect(list[0].legs.every((l: Json) => l.distance > 0 && l.instruction.steps.length > 0)).toBe(true);
  });

  it.each([
    ['a stop id', '940GZZLUVIC'],
    ['an ICS code', '1000248'],
    ['a hub id', 'HUBVIC'],
    ['coordinates', '51.495812,-0.143826'],
    ['a postcode', 'SW1A 1AA'],
    ['a postcode district', 'SW1V 1JU'],
    ['a station by name', 'Victoria Station'],
    ['a landmark', 'Tate Modern'],
  ])('accepts %s as a place', async (_, place) => {
    // `journeys` demands a 200, so each of these forms has to resolve to one place straight away;
    // a 300 with candidates would fail here.
    const list = await journeys(place, '940GZZLUKSX', 'mode=tube,walking');
    expect(list.length).toBeGreaterThan(0);
  });

  it('offers candidates with a 300 for ambiguous text, stations first', async () => {
    // Goes through `get` because `journeys` would fail on the 300 that is expected.
    const r = await get('/Journey/JourneyResults/Oxford/to/1000266?mode=tube,walking');
    expect(r.status).toBe(300);
    // The two ends are reported separately: the destination code is settled while the origin still
    // needs a choice.
    expect(r.body.toLocationDisambiguation.matchStatus).toBe('identified');
    const from = r.body.fromLocationDisambiguation;
    expect(from.matchStatus).toBe('list');
    const names = from.disambiguationOptions.map((o: Json) => o.place.commonName);
    expect(names).toContain('Oxford Circus Underground Station');
    expect(names).toContain('Oxford Street, Marylebone');
    const station = from.disambiguationOptions.find(
      (o: Json) => o.place.commonName === 'Oxford Circus Underground Station',
    );
    // The value to send back is the station's ICS code, not its name, so the second request cannot
    // be ambiguous again.
    expect(station.parameterValue).toBe('1000173');
    expect(station.place.modes).toContain('tube');
    // The value offered plans when sent back.
    expect((await journeys(station.parameterValue, '1000266', 'mode=tube,walking')).length).toBeGreaterThan(
      0,
    );
  });

  it('answers 300 without options for text it cannot match', async () => {
    const r = await get('/Journey/JourneyResults/Zzyzx%20Plaza/to/1000266');
    expect(r.status).toBe(300);
    expect(r.body.fromLocationDisambiguation.matchStatus).toBe('notidentified');
    // With no match the option list is absent altogether, not an empty array, so clients must not
    // read its length unguarded.
    expect(r.body.fromLocationDisambiguation.disambiguationOptions).toBeUndefined();
  });

  // Unlike unmatched text, which gets a 300, a place outside London or an unknown id in the stop
  // id form is a 404.
  it.each([
    ['coordinates outside London', '53.479500,-2.245100'],
    ['a postcode outside London', 'M1 1AE'],
    ['a town outside London', 'Manchester'],
    ['an unknown stop id', '940GZZLUXYZ'],
  ])('answers 404 for %s', async (_, place) => {
    const r = await get(`/Journey/JourneyResults/${encodeURIComponent(place)}/to/1000173?mode=tube,walking`);
    expect(r.status).toBe(404);
    expect(r.body.$type).toContain('ApiError');
    expect(r.body.message).toBeTruthy();
  });

  it('replays the recorded journey exactly for its own request, and moved in time for another day', async () => {
    const recorded = JSON.parse(
      readFileSync(
        new URL(
          './data/recorded/tfl-journey/journey-1001089-to-1000173-national-rail+tube-fare-2019-04-01.json',
          import.meta.url,
        ),
        'utf8',
      ),
    );
    // The date, time and modes are those of the recording, and there is no walking mode here. The
    // answer must then equal the recorded body in full, not just in its journeys.
    const same = await get(
      '/Journey/JourneyResults/1001089/to/1000173?date=20190401&time=0715&mode=national-rail,tube',
    );
    expect(same.body).toEqual(recorded);
    // Same places and time of day, but another date and walking added, so the recorded options
    // come back with their times moved to the new day.
    const later = await journeys(
      '1001089',
      '1000173',
      `mode=national-rail,tube,walking&date=20261221&time=0715`,
    );
    // The first option starts at 07:04, eleven minutes before the time asked for, so dropping
    // options that leave before 07:15 would break this.
    expect(later.map((j) => j.startDateTime)).toEqual([
      '2026-12-21T07:04:00',
      '2026-12-21T07:15:00',
      '2026-12-21T07:19:00',
    ]);
    expect(later[0].fare.totalCost).toBe(700);
  });

  it.each([
    ['transit', 'mode=tube,walking'],
    ['cycling', 'mode=cycle'],
    ['cycle hire', 'mode=cycle&cyclePreference=CycleHire'],
  ])('plans %s backwards from an arrival time', async (_name, modes) => {
    // With Arriving the given time is a deadline for the end of the journey, not its start.
    const list = await journeys('HUBKGX', 'HUBWAT', `${modes}&timeIs=Arriving&date=20261221&time=1000`);
    expect(list.length).toBeGreaterThan(0);
    // The deadline is inclusive: an arrival at exactly 10:00:00 passes.
    for (const j of list) expect(j.arrivalDateTime <= '2026-12-21T10:00:00').toBe(true);
    // Not hours early either: the latest option ends close to the time asked for.
    const latest = list
      .map((j) => j.arrivalDateTime as string)
      .sort()
      .at(-1);
    // Together with the deadline this leaves a window of fifteen minutes for the latest option:
    // 09:52 passes, 09:40 fails. The list was shown not to be empty, so the assertion with `!`
    // holds.
    expect(latest! >= '2026-12-21T09:45:00').toBe(true);
  });

  describe('step-free access', () => {
    // Read while the tests are being collected, before the server runs, so a missing or broken
    // file fails the collection instead of one test.
    const stepFreeFile = JSON.parse(
      readFileSync(new URL('./data/london/step_free.json', import.meta.url), 'utf8'),
    ) as { noStepFree: string[]; recorded: string[] };
    // Builds full station names so they can be compared with the `commonName` of a leg's ends. A
    // key that is not in the London data throws here during collection.
    const withoutStepFree = new Set(
      stepFreeFile.noStepFree.map((key) => `${londonData().stationByKey.get(key)!.name} Underground Station`),
    );
    /** Every station a ride of these journeys boards or leaves a train at. */
    const rideEnds = (list: Json[]) =>
      list.flatMap((j) =>
        (j.legs as Json[])
          .filter((l) => l.mode.id !== 'walking')
          .flatMap((l) => [l.departurePoint.commonName as string, l.arrivalPoint.commonName as string]),
      );
    // Begins with an ampersand because it is appended to a query that already has parameters.
    const stepFree = '&accessibilityPreference=StepFreeToVehicle';

    // The rows cover three uses of a station: changing, leaving the train and boarding. In the
    // last two the avoided station is the requested destination or origin itself, so the rides
    // must end or begin somewhere else.
    it.each([
      [
        "King's Cross to Waterloo, which otherwise changes at Piccadilly Circus",
        '940GZZLUKSX',
        '940GZZLUWLO',
        'Piccadilly Circus Underground Station',
      ],
      [
        'Victoria to Leicester Square, which otherwise leaves the train there',
        '940GZZLUVIC',
        '940GZZLULSQ',
        'Leicester Square Underground Station',
      ],
      [
        'Oxford Circus to Bank, which otherwise boards at Oxford Circus',
        '940GZZLUOXC',
        '940GZZLUBNK',
        'Oxford Circus Underground Station',
      ],
    ])('avoids stations without it when asked: %s', async (_, from, to, avoided) => {
      // Shows that the planner uses the station when nothing is asked. Without this the check with
      // the preference could pass on a route that never went there.
      const plain = rideEnds(await journeys(from, to, 'mode=tube,walking'));
      expect(plain).toContain(avoided);
      const asked = rideEnds(await journeys(from, to, `mode=tube,walking${stepFree}`));
      // An empty list would satisfy the next expectation without proving anything.
      expect(asked.length).toBeGreaterThan(0);
      // Tests against the whole set of stations without step-free access, so swapping the avoided
      // station for another one of them fails too.
      expect(asked.filter((name) => withoutStepFree.has(name))).toEqual([]);
    });

    it('takes the recorded station from TfL’s own answer, and refuses an unknown preference', async () => {
      const arsenal = JSON.parse(
        readFileSync(
          new URL('./data/recorded/tfl-stoppoint/stoppoint-940GZZLUASL-by-id.json', import.meta.url),
          'utf8',
        ),
      ) as Json;
      const lifts = (arsenal.additionalProperties as Json[]).find((p) => p.key === 'Lifts');
      // Property values are strings, so the comparison is with '0' and not the number.
      expect(lifts?.value).toBe('0');
      // Stations marked as recorded must also be in the main list, so adding one to `recorded`
      // means adding it to `noStepFree` as well.
      expect(stepFreeFile.recorded.every((key) => stepFreeFile.noStepFree.includes(key))).toBe(true);
      expect(
        (await get(`/Journey/JourneyResults/940GZZLUKSX/to/940GZZLUWLO?accessibilityPreference=Teleport`))
          .status,
      ).toBe(400);
      // Several preferences may be given in one parameter, separated by commas.
      expect(
        (
          await get(
            `/Journey/JourneyResults/940GZZLUKSX/to/940GZZLUWLO?accessibilityPreference=NoEscalators,StepFreeToPlatform`,
          )
        ).status,
      ).toBe(200);
    });
  });

  it('refuses malformed parameters with 400', async () => {
    // Each query spoils one value. In the last one the time has the usual four digits, so the
    // dashes in the date are what must be refused; dates are written like 20261221.
    for (const query of [
      'timeIs=Sometime',
      'walkingSpeed=Sprint',
      'journeyPreference=Scenic',
      'date=2026-12-21&time=0930',
    ]) {
      expect((await get(`/Journey/JourneyResults/1000173/to/1000266?${query}`)).status).toBe(400);
    }
  });

  it('marks legs on a disrupted line and lists the lines used', async () => {
    const r = await get('/Journey/JourneyResults/940GZZLUWIM/to/940GZZLUECT?mode=tube,walking');
    // Walking legs may lack a line, hence the optional chaining, but `routeOptions` itself has to
    // exist on each leg looked at before the match.
    const leg = (r.body.journeys as Json[])
      .flatMap((j) => j.legs)
      .find((l: Json) => l.routeOptions[0]?.lineIdentifier?.id === 'district');
    expect(leg.isDisrupted).toBe(true);
    expect(leg.disruptions[0].description).toContain('District Line');
    expect(r.body.lines.map((l: Json) => l.id)).toContain('district');
  });

  describe('arrivals', () => {
    it('agree with the planner: the first ride leaves when the board says a train comes', async () => {
      const [journey] = await journeys('940GZZLUOXC', '940GZZLUBXN', 'mode=tube');
      const ride = journey.legs.find((l: Json) => l.mode.id === 'tube');
      const board = (await get(`/StopPoint/${ride.departurePoint.naptanId}/Arrivals`))
        .body as unknown as Json[];
      const option = ride.routeOptions[0];
      // Leg times carry no zone, and without the added Z they would be read in the zone of the
      // machine running the tests.
      const departure = Date.parse(`${ride.departureTime}Z`);
      // Line, direction and destination must agree as well as the time, so another train due in
      // the same minute does not count. A ride at 09:34:00 accepts a board time from 09:33:00 to
      // 09:35:00.
      const match = board.find(
        (a) =>
          a.lineId === option.lineIdentifier.id &&
          a.direction === option.direction &&
          a.destinationName === option.directions[0] &&
          // London is on GMT in December, so local and UTC agree.
          Math.abs(Date.parse(a.expectedArrival) - departure) <= 60_000,
      );
      expect(match, JSON.stringify(ride).slice(0, 200)).toBeDefined();
    });

    it('are the same within a minute and move on the next', async () => {
      const first = await get('/StopPoint/940GZZLUOXC/Arrivals');
      const again = await get('/StopPoint/940GZZLUOXC/Arrivals');
      expect(again.body).toEqual(first.body);
      sandbox.setClock('2026-12-21T09:31:00Z');
      const next = await get('/StopPoint/940GZZLUOXC/Arrivals');
      // Restored before the comparison, so a failing expectation does not leave later tests a
      // minute ahead.
      sandbox.setClock(clock);
      expect(next.body).not.toEqual(first.body);
    });

    it('name platforms, directions and destinations that agree with the lines', async () => {
      const board = (await get('/StopPoint/940GZZLUOXC/Arrivals')).body as unknown as Json[];
      // Comparing sets requires each of the three lines to have a train on the board and rules out
      // a fourth.
      expect(new Set(board.map((a) => a.lineId))).toEqual(new Set(['bakerloo', 'central', 'victoria']));
      const victoriaTermini = new Set([
        'Brixton Underground Station',
        'Walthamstow Central Underground Station',
      ]);
      for (const a of board) {
        expect(a.timeToStation).toBeGreaterThanOrEqual(0);
        expect(a.naptanId).toBe('940GZZLUOXC');
        expect(a.platformName).toMatch(/^(North|South|East|West)bound - Platform \d+$/);
        if (a.lineId === 'victoria') {
          expect(victoriaTermini.has(a.destinationName)).toBe(true);
          // On this line inbound means southbound; the other lines are held only to the general
          // pattern above.
          expect(a.platformName.startsWith(a.direction === 'inbound' ? 'Southbound' : 'Northbound')).toBe(
            true,
          );
        }
      }
    });

    it('at a bus stop list only the routes and the direction of that stop', async () => {
      // Finds a stop by position instead of fixing its id, and takes the first result as the one
      // to test.
      const nearby = (
        await get('/StopPoint?lat=51.515300&lon=-0.141300&radius=100&stopTypes=NaptanPublicBusCoachTram')
      ).body;
      const stop = nearby.stopPoints[0];
      expect(stop.stopLetter).toBeTruthy();
      const board = (await get(`/StopPoint/${stop.naptanId}/Arrivals`)).body as unknown as Json[];
      expect(board.length).toBeGreaterThan(0);
      for (const a of board) {
        expect(a.modeName).toBe('bus');
        // At a bus stop the platform field carries the stop letter.
        expect(a.platformName).toBe(stop.stopLetter);
        expect(stop.lines.map((l: Json) => l.id)).toContain(a.lineId);
      }
      // A stop serves one side of the road, so its buses must share a single direction.
      expect(new Set(board.map((a) => a.direction)).size).toBe(1);
    });

    it('answer 404 for an unknown stop', async () => {
      expect((await get('/StopPoint/940GZZLUNOPE/Arrivals')).status).toBe(404);
    });
  });

  it('names the stations each disruption covers, as affected stops and route sections', async () => {
    const [piccadilly] = (await get('/Line/piccadilly/Status')).body as unknown as Json[];
    // Looks up a status by part of its reason and returns the disruption attached to it. It throws
    // when no reason contains the text, and also when a status before the match has no reason.
    const byReason = (text: string) =>
      piccadilly.lineStatuses.find((s: Json) => (s.reason as string).includes(text)).disruption as Json;
    const suspension = byReason('Rayners Lane and Uxbridge');
    const names = (stops: Json[]) => stops.map((s) => s.commonName as string);
    expect(names(suspension.affectedStops)[0]).toBe('Rayners Lane Underground Station');
    expect(names(suspension.affectedStops)).toContain('Uxbridge Underground Station');
    // A station on the same line but off the suspended stretch must stay out of the list.
    expect(names(suspension.affectedStops)).not.toContain("King's Cross St. Pancras Underground Station");
    const [section] = suspension.affectedRoutes as Json[];
    expect(section.lineId).toBe('piccadilly');
    // The section's entries must follow the affected stops one for one, with ordinals counted from
    // 0: the first pair is 0 with the id of Rayners Lane.
    expect(
      (section.routeSectionNaptanEntrySequence as Json[]).map((e) => [e.ordinal, e.stopPoint.naptanId]),
    ).toEqual(suspension.affectedStops.map((s: Json, i: number) => [i, s.naptanId]));
    // Acton Town to Heathrow is one section per Heathrow branch.
    expect(byReason('Acton Town and Heathrow').affectedRoutes).toHaveLength(2);
  });

  it.each([
    [
      "King's Cross to Piccadilly Circus, far from both Piccadilly disruptions",
      '940GZZLUKSX',
      '940GZZLUPCC',
      [],
    ],
    ['Hammersmith to Acton Town, into the delays', '940GZZLUHSD', '940GZZLUACT', ['Acton Town and Heathrow']],
  ] as const)(
    'carries on a Piccadilly leg only the disruptions on its stretch: %s',
    async (_, from, to, expected) => {
      const r = await get(`/Journey/JourneyResults/${from}/to/${to}?mode=tube,walking`);
      const leg = (r.body.journeys as Json[])
        .flatMap((j) => j.legs)
        .find((l: Json) => l.routeOptions[0]?.lineIdentifier?.id === 'piccadilly');
      const texts = (leg.disruptions as Json[]).map((d) => d.description as string);
      // The count is exact, so a disruption from elsewhere on the line fails the test. For the
      // first row the leg must still carry an array, an empty one, and `isDisrupted` must be
      // false.
      expect(texts).toHaveLength(expected.length);
      expected.forEach((part, i) => expect(texts[i]).toContain(part));
      expect(leg.isDisrupted).toBe(expected.length > 0);
    },
  );

  it('reports every line of the asked modes, with at least one disruption and its reason', async () => {
    const lines = (await get('/Line/Mode/tube,elizabeth-line,overground,dlr,tram,national-rail/Status'))
      .body as unknown as Json[];
    const ids = lines.map((l) => l.id);
    // A sample of ids that must be present; further lines are allowed.
    for (const id of [
      'bakerloo',
      'victoria',
      'waterloo-city',
      'elizabeth',
      'mildmay',
      'windrush',
      'dlr',
      'tram',
      'southern',
      'scotrail',
    ]) {
      expect(ids).toContain(id);
    }
    // One status with a severity other than 10 is enough to count the line as disrupted here, even
    // if its other statuses are 10.
    const disrupted = lines.filter((l) => l.lineStatuses.some((s: Json) => s.statusSeverity !== 10));
    expect(disrupted.length).toBeGreaterThan(0);
    expect(
      disrupted.every((l) =>
        l.lineStatuses.some((s: Json) => typeof s.reason === 'string' && s.reason.length > 0),
      ),
    ).toBe(true);
    expect((await get('/Line/Mode/tube/Status')).body.every((l: Json) => l.modeName === 'tube')).toBe(true);
  });

  describe('stop points', () => {
    it('are found by name with their ICS codes, modes and zones', async () => {
      const r = await get(
        '/StopPoint/Search?query=Oxford%20Circus&modes=tube,bus,national-rail,overground,elizabeth-line,dlr,tram,river-bus&maxResults=15',
      );
      const match = r.body.matches.find((m: Json) => m.id === '940GZZLUOXC');
      expect(match).toMatchObject({ icsId: '1000173', zone: '1', name: 'Oxford Circus Underground Station' });
      expect(match.modes).toContain('tube');
    });

    it('answer the recorded search where the request matches it', async () => {
      const r = await get(
        '/StopPoint/Search?query=London%20Bridge&modes=tube,bus,national-rail,overground,elizabeth-line,dlr,tram,river-bus&maxResults=15',
      );
      // Both the ids and their order are fixed by the recorded answer.
      expect(r.body.matches.map((m: Json) => m.id)).toEqual(['HUBLBG', '930GLBR']);
    });

    it('near a position come within the radius, nearest first, of the asked types', async () => {
      const r = await get(
        '/StopPoint?lat=51.515200&lon=-0.141900&radius=650&stopTypes=NaptanMetroStation,NaptanRailStation,NaptanPublicBusCoachTram,NaptanFerryPort&useStopPointHierarchy=true&returnLines=true',
      );
      const stops = r.body.stopPoints as Json[];
      expect(stops.length).toBeGreaterThan(3);
      expect(stops.every((s) => s.distance <= 650)).toBe(true);
      // Sorts a copy, since `sort` works in place and would otherwise change the array being
      // checked. The numeric comparison matters because the default sorts as text and would put
      // 650 before 90.
      expect(stops.map((s) => s.distance)).toEqual([...stops.map((s) => s.distance)].sort((a, b) => a - b));
      const oxc = stops.find((s) => s.naptanId === '940GZZLUOXC') as Json;
      expect(oxc.lines.map((l: Json) => l.id)).toEqual(
        expect.arrayContaining(['bakerloo', 'central', 'victoria']),
      );
      const metroOnly = (
        await get('/StopPoint?lat=51.515200&lon=-0.141900&radius=650&stopTypes=NaptanMetroStation')
      ).body.stopPoints as Json[];
      expect(metroOnly.every((s) => !String(s.naptanId).startsWith('490'))).toBe(true);
    });
  });

  describe('places near a position', () => {
    // The position is fixed, so the tests in this group differ only in type and radius.
    const near = async (type: string, radius: number): Promise<Json[]> =>
      (await get(`/Place?type=${type}&lat=51.503000&lon=-0.117000&radius=${radius}`)).body.places as Json[];
    // Turns the list of key and value pairs into an object for lookup by name. If a key occurs
    // twice the last one wins. Values stay strings, which is why the tests below convert counts
    // with `Number`.
    const props = (p: Json): Record<string, string> =>
      Object.fromEntries(p.additionalProperties.map((a: Json) => [a.key, a.value]));

    it('give docks with live counts that add up', async () => {
      const docks = await near('BikePoint', 600);
      expect(docks.length).toBeGreaterThan(3);
      for (const d of docks) {
        const p = props(d);
        // The sum may fall short of the dock total but not exceed it: 10 bikes and 12 empty docks
        // fit in 24, while 13 and 12 do not.
        expect(Number(p.NbBikes) + Number(p.NbEmptyDocks)).toBeLessThanOrEqual(Number(p.NbDocks));
        // The split by kind has to be exact, unlike the dock total above.
        expect(Number(p.NbStandardBikes) + Number(p.NbEBikes)).toBe(Number(p.NbBikes));
        expect(p.Installed).toMatch(/^(true|false)$/);
        expect(d.distance).toBeLessThanOrEqual(600);
      }
    });

    it('include a locked dock somewhere, so clients see one', async () => {
      const r = await get('/Place?type=BikePoint&lat=51.541640&lon=-0.013730&radius=100');
      // Depends on the locked dock being the first result at this position, so changes to the dock
      // data or the ordering can break it.
      expect(props(r.body.places[0]).Locked).toBe('true');
    });

    it('give cycle bays and taxi ranks with their property lists', async () => {
      const bays = await near('CyclePark', 350);
      expect(bays.length).toBeGreaterThan(0);
      // The listed keys must be present on each bay, in whatever order; extra keys are allowed.
      for (const b of bays)
        expect(Object.keys(props(b))).toEqual(
          expect.arrayContaining([
            'Borough',
            'CycleStandType',
            'NumberOfCycleParkingSpaces',
            'Carriageway',
            'BikeHangar',
            'Locker',
          ]),
        );
      const ranks = await near('TaxiRank', 600);
      expect(ranks.map((r) => r.commonName)).toContain('Waterloo Station, Cab Road');
      expect(Number(props(ranks[0]).NumberOfSpaces)).toBeGreaterThan(0);
    });

    it('refuse an unknown type', async () => {
      // Position and radius are well formed, so the type alone has to cause the refusal.
      expect((await get('/Place?type=Parking&lat=51.5&lon=-0.1&radius=300')).status).toBe(400);
    });
  });
});
