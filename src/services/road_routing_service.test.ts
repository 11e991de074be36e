/*
 * Checks two halves of the road routing service: the London taxi estimators, which are plain
 * calculations, and the route requests, which go through a replaced fetch. The estimators chain:
 * route metres and seconds give driving minutes, and those minutes with the metres, departure time
 * and place names give fares in pence. The request tests feed OSRM-shaped JSON, recorded or built
 * by a helper, and check the URL, the points, the worded steps and the errors. No test needs a
 * network, and the tests share just constants and the recorded text.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpNetworkError } from '../utils/http';
import { LondonTaxiFareEstimate, RoadRoutingService } from './road_routing_service';

/**
 * Resolved against this module's own URL, so the working directory does not matter. It is read
 * once while the module loads; if the read fails, no test here runs.
 */
const recordedRoute = readFileSync(
  new URL(
    '../../sandbox/data/recorded/osrm/route-v1-driving-berlin-3pts-steps-geojson-overview-full-RESERIALIZED.json',
    import.meta.url,
  ),
  'utf8',
);

/**
 * The estimators get a name and no coordinates, so the airport rules tested below can depend on
 * the name alone.
 */
const place = (name: string) => ({ name });
const central = place('Oxford Circus');
/**
 * Taken off the class and called bare, so `this` is undefined inside them. An estimator changed to
 * reach a sibling through `this` would break here.
 */
const {
  estimateLondonBlackCabFare: blackCab,
  estimateLondonDrivingMinutes: drivingMinutes,
  estimateLondonMinicabFarePence: minicab,
} = RoadRoutingService;

describe('taxi estimators: worked examples', () => {
  it('prices a daytime trip of 5000 m and 900 s', () => {
    // A date-time string without an offset is read as local time, so the hour and weekday stay as
    // written in whatever time zone the tests run.
    const departure = new Date('2025-03-05T10:00'); // a Wednesday
    const cabMinutes = drivingMinutes(true, 5000, 900);
    const minicabMinutes = drivingMinutes(false, 5000, 900);
    // 900 s x 1.3 = 1170 s = 19.5 minutes, rounded to 20; for the minicab 900 s x 1.38 = 1242 s =
    // 20.7 minutes, rounded to 21.
    expect([cabMinutes, minicabMinutes]).toEqual([20, 21]);
    // The destination comes before the minutes and the origin after them. Both are places, so
    // swapping them still compiles but moves the airport fee to the wrong end of the trip.
    expect(blackCab(departure, central, cabMinutes, place('Euston'), 5000)).toEqual(
      new LondonTaxiFareEstimate({ farePence: 1820, tariffLabel: 'Tariff 1 (Daytime)', airportFeePence: 0 }),
    );
    expect(minicab(departure, central, minicabMinutes, 5000)).toBe(1210);
  });

  it('prices a Saturday-night trip of 20000 m and 1800 s to Heathrow', () => {
    const departure = new Date('2025-03-08T23:30');
    const heathrow = place('Heathrow Terminal 5');
    const cabMinutes = drivingMinutes(true, 20000, 1800);
    const minicabMinutes = drivingMinutes(false, 20000, 1800);
    // Beyond 15000 m the smaller factors apply: 1800 s x 1.18 = 35.4 minutes, giving 35, and 1800
    // s x 1.22 = 36.6 minutes, giving 37.
    expect([cabMinutes, minicabMinutes]).toEqual([35, 37]);
    // The airport fee is reported separately but is already part of `farePence`; adding the two
    // would charge it twice.
    expect(blackCab(departure, heathrow, cabMinutes, central, 20000)).toEqual(
      new LondonTaxiFareEstimate({ farePence: 7340, tariffLabel: 'Tariff 3 (Night)', airportFeePence: 600 }),
    );
    expect(minicab(departure, heathrow, minicabMinutes, 20000)).toBe(3950);
  });

  it('gives a route of nothing its floors', () => {
    const departure = new Date('2025-03-05T10:00');
    // Four minutes is the least driving time for either kind of cab, and 440 and 700 pence are the
    // least fares.
    expect(drivingMinutes(true, 0, 0)).toBe(4);
    expect(drivingMinutes(false, 0, 0)).toBe(4);
    expect(blackCab(departure, central, 4, central, 0).farePence).toBe(440);
    expect(minicab(departure, central, 4, 0)).toBe(700);
    // Negative or unusable inputs count as nothing rather than giving NaN.
    expect(blackCab(departure, central, Number.NaN, central, -3000).farePence).toBe(440);
    expect(drivingMinutes(true, Number.NaN, Number.NaN)).toBe(4);
  });
});

describe('taxi estimators: rules', () => {
  // The rows sit on the edges of the bands. A start time belongs to the band it opens: on weekdays
  // 05:00 starts daytime, 20:00 evening and 22:00 night. Weekend days take the evening tariff from
  // 05:00, and Monday 04:59 still counts as night.
  it.each([
    ['Friday 19:59', '2025-03-07T19:59', 'Tariff 1 (Daytime)'],
    ['Friday 20:00', '2025-03-07T20:00', 'Tariff 2 (Evening/Weekend)'],
    ['Friday 22:00', '2025-03-07T22:00', 'Tariff 3 (Night)'],
    ['Saturday 05:00', '2025-03-08T05:00', 'Tariff 2 (Evening/Weekend)'],
    ['Sunday 13:00', '2025-03-09T13:00', 'Tariff 2 (Evening/Weekend)'],
    ['Monday 04:59', '2025-03-10T04:59', 'Tariff 3 (Night)'],
    ['Monday 05:00', '2025-03-10T05:00', 'Tariff 1 (Daytime)'],
  ])('judges the tariff on %s', (_name, time, label) => {
    expect(blackCab(new Date(time), central, 20, central, 5000).tariffLabel).toBe(label);
  });

  // The limit itself counts as short. One metre more lowers the black cab estimate from 20 to 18
  // minutes, so the estimate does not rise steadily with distance.
  it('treats only routes over 15000 m as long', () => {
    expect(drivingMinutes(true, 15000, 900)).toBe(20); // x1.3
    expect(drivingMinutes(true, 15001, 900)).toBe(18); // x1.18 = 17.7
    expect(drivingMinutes(false, 15000, 900)).toBe(21); // x1.38 = 20.7
    expect(drivingMinutes(false, 15001, 900)).toBe(18); // x1.22 = 18.3
  });

  it('charges slow traffic at 90 pence a minute at night', () => {
    // 5000 m in 20 minutes on a weekday night: 440 + round(2.957 x 529) + round(2.076 x 90) = 2191.
    expect(blackCab(new Date('2025-03-05T23:00'), central, 20, central, 5000).farePence).toBe(2200);
    // Fast traffic pays no slow-traffic charge: 440 + 1221 = 1661 -> 1660.
    expect(blackCab(new Date('2025-03-05T10:00'), central, 10, central, 5000).farePence).toBe(1660);
  });

  // The fees do not add up: from Heathrow to London City costs 600, not 600 + 160. The rows also
  // show that a pick-up at Heathrow costs less than a drop-off, and that capital letters in the
  // name make no difference.
  it.each([
    ['to Heathrow', 'Oxford Circus', 'Heathrow Terminal 5', 600],
    ['to London City', 'Oxford Circus', 'London City Airport', 600],
    ['from Heathrow', 'HEATHROW Terminal 2', 'Oxford Circus', 160],
    ['from Heathrow to London City, once', 'Heathrow Terminal 2', 'London City Airport', 600],
    ['to Gatwick', 'Oxford Circus', 'Gatwick Airport', 0],
  ])('adds the Black Cab airport fee %s', (_name, from, to, fee) => {
    const departure = new Date('2025-03-05T10:00');
    // The same trip with no airport at either end, so the difference between the two fares is the
    // fee alone.
    const plain = blackCab(departure, central, 20, central, 5000).farePence;
    const estimate = blackCab(departure, place(to), 20, place(from), 5000);
    expect(estimate.airportFeePence).toBe(fee);
    expect(estimate.farePence).toBe(plain + fee);
  });

  // The airports differ from the black cab rule: Gatwick is charged here and London City is not.
  // The fee adds to the usual fare, 1210 + 600 = 1810.
  it('adds 600 pence to a minicab bound for Heathrow or Gatwick only', () => {
    const departure = new Date('2025-03-05T10:00');
    expect(minicab(departure, place('Gatwick Airport'), 21, 5000)).toBe(1810);
    expect(minicab(departure, place('heathrow T4'), 21, 5000)).toBe(1810);
    expect(minicab(departure, place('London City Airport'), 21, 5000)).toBe(1210);
  });

  it('raises the minicab fare by 15 % at night', () => {
    // 1212 x 1.15 = 1393.8 -> 1394 -> 1390.
    expect(minicab(new Date('2025-03-05T04:30'), central, 21, 5000)).toBe(1390);
    // At 05:00 the surcharge has ended, and 1212 is rounded to the nearest ten, 1210.
    expect(minicab(new Date('2025-03-05T05:00'), central, 21, 5000)).toBe(1210);
  });
});

/**
 * All fields are optional so that a table row can leave one out and test how the service words a
 * step without it.
 */
interface OsrmStepFixture {
  type?: string;
  modifier?: string;
  name?: string;
  distance?: number;
}

/**
 * Wraps the steps in a successful answer with one route and one leg. `extra` is spread last, so it
 * replaces the default route fields; that is how a test swaps the numeric distance for text.
 */
function osrmBody(steps: OsrmStepFixture[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    code: 'Ok',
    routes: [
      {
        distance: 1234.5,
        duration: 321.2,
        geometry: { type: 'LineString', coordinates: [] },
        legs: [
          {
            steps: steps.map((s) => ({
              ...(s.name === undefined ? {} : { name: s.name }),
              ...(s.distance === undefined ? {} : { distance: s.distance }),
              maneuver: {
                ...(s.type === undefined ? {} : { type: s.type }),
                ...(s.modifier === undefined ? {} : { modifier: s.modifier }),
              },
            })),
          },
        ],
        ...extra,
      },
    ],
  });
}

/**
 * Makes a new Response per call, which lets a test send two requests through one service. The mock
 * is returned too, so that the URLs and headers can be read back.
 */
function serviceAnswering(body: string, status = 200) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
  return { fetch, service: new RoadRoutingService({ fetch, baseUrl: 'http://osrm.test' }) };
}

describe('RoadRoutingService requests', () => {
  afterEach(() => vi.useRealTimers());

  it('asks the driving and foot profiles, longitude first, with 6 decimals', async () => {
    const { fetch, service } = serviceAnswering(osrmBody([]));
    await service.planDrivingRoute({ lat: 51.5074, lon: -0.1278 }, { lat: 51.5152, lon: -0.1419 });
    await service.planWalkingRoute({ lat: 51.5, lon: -0.12 }, { lat: 51.51, lon: -0.13 });
    // OSRM takes longitude,latitude, the reverse of the field order in the points passed in.
    // Coordinates are padded to six decimals, so -0.1278 is sent as -0.127800.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      'http://osrm.test/route/v1/driving/-0.127800,51.507400;-0.141900,51.515200?overview=full&geometries=geojson&steps=true',
      'http://osrm.test/route/v1/foot/-0.120000,51.500000;-0.130000,51.510000?overview=full&geometries=geojson&steps=true',
    ]);
    expect(fetch.mock.calls[0][1]?.headers).toMatchObject({ Accept: 'application/json' });
  });

  it('reads the recorded OSRM answer', async () => {
    const { service } = serviceAnswering(recordedRoute);
    const route = await service.planDrivingRoute(
      { lat: 52.517037, lon: 13.38886 },
      { lat: 52.523219, lon: 13.428555 },
    );
    expect(route.distanceMeters).toBe(4723.9);
    expect(route.durationSeconds).toBe(615);
    expect(route.points).toHaveLength(208);
    // The answer's [longitude, latitude] pair is turned round into named fields. The value is the
    // line's own first point, slightly off the requested 52.517037, 13.38886.
    expect(route.points[0]).toEqual({ lat: 52.517033, lon: 13.388798 });
    // Both legs' steps, in travel order.
    expect(route.steps.map((s) => [s.descriptionHeading, s.description])).toEqual([
      ['Start driving', 'onto Friedrichstraße (1.1 km)'],
      ['Turn right', 'onto Torstraße (749 m)'],
      ['Arrive', 'Arrive at destination on Torstraße'],
      ['Start driving', 'onto Torstraße (1.3 km)'],
      ['Turn left', '(61 m)'],
      ['Continue', 'onto Prenzlauer Allee (177 m)'],
      ['Turn right', 'onto Prenzlauer Berg (547 m)'],
      ['Turn right', 'onto Friedenstraße (509 m)'],
      ['Continue', 'onto Platz der Vereinten Nationen (196 m)'],
      ['Continue', 'onto Platz der Vereinten Nationen (76 m)'],
      ['Arrive', 'Arrive at destination on Platz der Vereinten Nationen'],
    ]);
  });

  // Type and modifier are matched without regard to case, and names are trimmed, a blank one
  // counting as none. Metres are rounded before the unit is chosen: 999.4 stays '999 m', while
  // 999.6 becomes 1000 and so '1.0 km'. A distance that rounds to zero, such as 0.4, is left out.
  // Roundabouts and merges ignore the modifier, and an end of road without one falls back to plain
  // 'Turn'. Arrivals show no distance.
  it.each([
    [
      { type: 'turn', modifier: 'left', name: 'Baker Street', distance: 240.4 },
      'Turn left',
      'onto Baker Street (240 m)',
    ],
    [{ type: 'Turn', modifier: 'Sharp Right', name: '  ', distance: 1530 }, 'Turn sharp right', '(1.5 km)'],
    [{ type: 'turn', distance: 0 }, 'Turn', ''],
    [{ type: 'on ramp', modifier: 'slight left', distance: 999.6 }, 'Turn slight left', '(1.0 km)'],
    [{ type: 'off ramp', distance: 0.4 }, 'Turn', ''],
    [
      { type: 'depart', modifier: 'north', name: 'Euston Road', distance: 12 },
      'Head north',
      'onto Euston Road (12 m)',
    ],
    [{ type: 'depart' }, 'Start driving', ''],
    [{ type: 'roundabout', modifier: 'right', distance: 1 }, 'At the roundabout, exit', '(1 m)'],
    [{ type: 'rotary', distance: 999.4 }, 'At the roundabout, exit', '(999 m)'],
    [{ type: 'merge', modifier: 'left', name: 'A40' }, 'Merge', 'onto A40'],
    [{ type: 'fork', modifier: 'right' }, 'Keep right', ''],
    [{ type: 'fork' }, 'Take the fork', ''],
    [
      { type: 'end of road', modifier: 'left', distance: 1049 },
      'At the end of the road, turn left',
      '(1.0 km)',
    ],
    [{ type: 'end of road', distance: 1050 }, 'Turn', '(1.1 km)'],
    [{ type: 'continue', modifier: 'straight' }, 'Continue', ''],
    [{ type: 'new name', name: 'Strand' }, 'Continue', 'onto Strand'],
    [{ type: 'notification', modifier: 'uturn' }, 'Head uturn', ''],
    [{ modifier: '' }, 'Continue', ''],
    [
      { type: 'arrive', name: ' Downing Street ', distance: 0 },
      'Arrive',
      'Arrive at destination on Downing Street',
    ],
    [{ type: 'ARRIVE', modifier: 'left' }, 'Arrive', 'Arrive at destination'],
  ])('words the step %o', async (step, heading, description) => {
    const { service } = serviceAnswering(osrmBody([step]));
    const route = await service.planDrivingRoute({ lat: 51.5, lon: -0.12 }, { lat: 51.51, lon: -0.13 });
    expect(route.steps.map((s) => [s.descriptionHeading, s.description])).toEqual([[heading, description]]);
  });

  // One of the five coordinates survives: a single number, text, null and a bare string are
  // dropped one by one, and a third number in a pair is ignored. In the same way a bad leg or step
  // is skipped without losing the rest of the route.
  it('keeps only coordinates of two numbers or more, and skips unusable legs and steps', async () => {
    const body = JSON.stringify({
      code: 'Ok',
      routes: [
        {
          geometry: { coordinates: [[-0.1278], [-0.1278, 51.5074, 12], ['-0.1', 51.5], [-0.1, null], 'x'] },
          legs: [
            7,
            { steps: 'none' },
            { summary: 'no steps' },
            { steps: [null, 'x', { maneuver: { type: 'arrive' } }] },
          ],
        },
      ],
    });
    const route = await serviceAnswering(body).service.planWalkingRoute(
      { lat: 51.5, lon: -0.12 },
      { lat: 51.51, lon: -0.13 },
    );
    expect(route.points).toEqual([{ lat: 51.5074, lon: -0.1278 }]);
    expect(route.steps.map((s) => s.description)).toEqual(['Arrive at destination']);
    // A route without distance or duration counts them as 0. That differs from a distance of the
    // wrong type, which fails the whole request below.
    expect([route.distanceMeters, route.durationSeconds]).toEqual([0, 0]);
  });

  // A geometry given as a string leaves the points empty and is no error, so callers must cope
  // with a route that has no line to draw.
  it('gives an empty line without a geometry', async () => {
    const body = JSON.stringify({ code: 'Ok', routes: [{ distance: 10, duration: 5, geometry: 'encoded' }] });
    const route = await serviceAnswering(body).service.planDrivingRoute(
      { lat: 51.5, lon: -0.12 },
      { lat: 51.51, lon: -0.13 },
    );
    expect(route.points).toEqual([]);
    expect(route.steps).toEqual([]);
  });

  // Walking requests fail with this same text, so the word 'driving' in it does not tell which
  // profile was asked.
  const noRoute = 'No driving route found between these locations.';
  // Each of these arrives with status 200, so the body alone decides. The code must be 'Ok' even
  // when a route is present, and a numeric string is not converted to a number.
  it.each([
    ['a NoRoute code', JSON.stringify({ code: 'NoRoute', message: 'Impossible route', routes: [] })],
    ['no code', JSON.stringify({ routes: [{ distance: 1 }] })],
    ['no routes', JSON.stringify({ code: 'Ok' })],
    ['an empty route list', JSON.stringify({ code: 'Ok', routes: [] })],
    ['a first route that is not an object', JSON.stringify({ code: 'Ok', routes: [[1, 2]] })],
    ['a body that is an array', '[]'],
    ['a body that is null', 'null'],
    ['a distance that is text', osrmBody([], { distance: '1234' })],
  ])('fails with the no-route message on %s, walking or driving', async (_name, body) => {
    const { service } = serviceAnswering(body);
    await expect(
      service.planDrivingRoute({ lat: 51.5, lon: -0.12 }, { lat: 51.51, lon: -0.13 }),
    ).rejects.toThrow(noRoute);
    await expect(
      service.planWalkingRoute({ lat: 51.5, lon: -0.12 }, { lat: 51.51, lon: -0.13 }),
    ).rejects.toThrow(noRoute);
  });

  it.each([400, 429, 500, 503])('fails with the status on HTTP %i', async (status) => {
    // The body is a good route, so nothing but the status can cause the failure.
    const { service } = serviceAnswering(recordedRoute, status);
    await expect(
      service.planDrivingRoute({ lat: 51.5, lon: -0.12 }, { lat: 51.51, lon: -0.13 }),
    ).rejects.toThrow(new Error(`Road routing service returned HTTP ${status}.`));
  });

  // These failures keep their own types and do not turn into the no-route message, so a caller can
  // tell a broken answer or a lost connection from a trip with no route.
  it('passes a body that is not JSON and a network failure through unchanged', async () => {
    await expect(
      serviceAnswering('<html>').service.planDrivingRoute(
        { lat: 51.5, lon: -0.12 },
        { lat: 51.51, lon: -0.13 },
      ),
    ).rejects.toBeInstanceOf(SyntaxError);
    // The fetch rejects with a TypeError, but the caller receives HttpNetworkError.
    const down = new RoadRoutingService({ fetch: async () => Promise.reject(new TypeError('fetch failed')) });
    await expect(
      down.planWalkingRoute({ lat: 51.5, lon: -0.12 }, { lat: 51.51, lon: -0.13 }),
    ).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('fails with the time-out message after 15 seconds', async () => {
    vi.useFakeTimers();
    const service = new RoadRoutingService({
      // This promise never settles and ignores the abort signal, so the time-out has to reject by
      // itself without waiting for fetch to react.
      fetch: () => new Promise<Response>(() => {}),
      baseUrl: 'http://osrm.test',
    });
    const pending = service.planDrivingRoute({ lat: 51.5, lon: -0.12 }, { lat: 51.51, lon: -0.13 });
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nothing was handling it, and the test run would report an unhandled rejection.
    const outcome = expect(pending).rejects.toThrow(new Error('Road routing timed out. Please try again.'));
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
  });
});
