// The app's own clients read the sandbox's answers and the recorded real answers into records of the
// same shape: every field a real answer fills, the sandbox fills too, with the same type.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlacePoint, londonHubPlaces } from '../src/models/place_point';
import { TransitCategory, TravelModeFilter, TravelPreset } from '../src/models/travel_mode';
import { LocationService } from '../src/services/location_service';
import { PlaceSearchService } from '../src/services/place_search_service';
import { RoadRoutingService } from '../src/services/road_routing_service';
import { TflApiService } from '../src/services/tfl_api_service';
import { WeatherService } from '../src/services/weather_service';
import type { FetchLike } from '../src/utils/http';
import { startSandbox } from './server';
import type { RunningSandbox } from './server';

/**
 * The path is resolved against this module, so the working directory does not matter. A missing
 * file or broken JSON throws; in replay that happens inside the fetch, so a wrong path shows up
 * when the client makes its request.
 */
const recorded = (path: string): unknown =>
  JSON.parse(readFileSync(new URL(`./data/recorded/${path}`, import.meta.url), 'utf8'));

/** A fetch that answers every request with one recorded body. */
const replay =
  (path: string): FetchLike =>
  async () =>
    new Response(JSON.stringify(recorded(path)), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });

/**
 * Null and undefined both give null, meaning that no type was seen, so a field left empty adds
 * nothing to compare. Dates and arrays get names of their own because typeof calls both "object",
 * and a Date that failed to parse is named apart so that expectSameShape can refuse it.
 */
function typeOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'invalid date' : 'date';
  return Array.isArray(v) ? 'array' : typeof v;
}

/**
 * Merges the types seen for each field over all records: {a: 1, b: null} and {a: 'x', b: null}
 * give number and string for a, and an empty set for b. Object.entries lists own enumerable
 * properties, so getters on a class prototype are not compared.
 */
function fieldTypes(records: readonly object[]): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const record of records) {
    for (const [key, value] of Object.entries(record)) {
      const types = out.get(key) ?? new Set<string>();
      const t = typeOf(value);
      if (t) types.add(t);
      // The key is stored even when no type was added, so a field that is null throughout still
      // counts when the key lists are compared.
      out.set(key, types);
    }
  }
  return out;
}

/**
 * The comparison is strict on names and one-sided on types: both sides must have the same fields,
 * and each type found in the recording must also occur in the sandbox's records. The sandbox may
 * fill a field that the recording leaves null, but not the other way round.
 */
function expectSameShape(
  label: string,
  fromSandbox: readonly object[],
  fromRecording: readonly object[],
): void {
  // Without these two checks, two empty lists would have equal, empty shapes and pass.
  expect(fromSandbox.length, `${label}: sandbox records`).toBeGreaterThan(0);
  expect(fromRecording.length, `${label}: recorded records`).toBeGreaterThan(0);
  const ours = fieldTypes(fromSandbox);
  const theirs = fieldTypes(fromRecording);
  expect([...ours.keys()].sort(), label).toEqual([...theirs.keys()].sort());
  for (const [key, types] of theirs) {
    for (const t of types)
      expect([...(ours.get(key) ?? [])], `${label}.${key} is ${t} in the recording`).toContain(t);
  }
  // The loop above is satisfied once one record has a proper date; this also refuses a bad date in
  // any other sandbox record.
  expect([...[...ours.values()].flatMap((s) => [...s])], label).not.toContain('invalid date');
}

/**
 * This is 09:30 in London too, which keeps GMT in December. The sandbox and the TfL client that
 * talks to it share this instant, so both agree on what "now" is.
 */
const sandboxClock = Date.parse('2026-12-21T09:30:00Z');

describe('the app reads sandbox answers like recorded ones', () => {
  let sandbox: RunningSandbox;

  beforeAll(async () => {
    sandbox = await startSandbox({ basePort: 0, now: () => sandboxClock });
  });
  afterAll(() => sandbox.close());

  // A function, since urlOf can be asked only after beforeAll has started the sandbox, and the
  // body of describe runs earlier than that.
  const tfl = (): TflApiService =>
    new TflApiService({ baseUrl: sandbox.urlOf('tfl'), now: () => sandboxClock });
  // The host is never contacted: replay answers in place of the network, with the same body
  // whatever the client asks. The arguments passed to such a client therefore do not choose the
  // answer.
  const tflRecorded = (path: string): TflApiService =>
    new TflApiService({ baseUrl: 'http://recorded.test', fetch: replay(path) });

  it('journeys, legs, route options and steps', async () => {
    const trainAndTube = new TravelModeFilter({
      preset: TravelPreset.custom,
      customCategories: [TransitCategory.tube, TransitCategory.train],
    });
    const eastCroydon = new PlacePoint({
      id: 'HUBECY',
      icsId: '1001089',
      name: 'East Croydon',
      lat: 51.3754,
      lon: -0.0927,
      modes: ['national-rail'],
    });
    const oxfordCircus = londonHubPlaces.find((p) => p.id === '940GZZLUOXC') as PlacePoint;
    // The sandbox replays the recording for its own request; the client reads it as it would TfL's.
    const replayed = await tfl().planJourney({
      appKey: '',
      dateTime: new Date(2019, 3, 1, 7, 15),
      from: eastCroydon,
      filter: trainAndTube,
      timeIs: 'Departing',
      to: oxfordCircus,
      walkingSpeed: 'Average',
    });
    // Month index 3 is April. The exact start, 07:04 for a search at 07:15, shows that the
    // recording was served, so this answer can count as the recorded side below.
    expect(replayed.journeys[0].startDateTime).toEqual(new Date(2019, 3, 1, 7, 4));
    const all = new TravelModeFilter({
      preset: TravelPreset.all,
      customCategories: [TransitCategory.tube, TransitCategory.bus, TransitCategory.train],
    });
    const bank = new PlacePoint({
      id: '940GZZLUBNK',
      icsId: null,
      name: 'Bank',
      lat: 51.51342,
      lon: -0.088954,
      modes: ['tube', 'dlr'],
    });
    const planned = await tfl().planJourney({
      appKey: '',
      dateTime: null,
      from: new PlacePoint({
        id: '51.50073,-0.12463',
        name: 'Big Ben',
        lat: 51.50073,
        lon: -0.12463,
        category: 'attraction',
      }),
      filter: all,
      timeIs: 'Departing',
      to: bank,
      walkingSpeed: 'Average',
    });
    const walkingStart = await tflRecorded(
      'tfl-journey/journey-westminster-coords-to-piccadilly-circus-station-2017-05-13.json',
    ).planJourney({
      appKey: '',
      dateTime: null,
      from: new PlacePoint({
        id: 'poi:51.50073,-0.12463',
        name: 'Westminster',
        lat: 51.5007292,
        lon: -0.1246254,
      }),
      filter: all,
      timeIs: 'Departing',
      to: new PlacePoint({ id: 'Piccadilly Circus Station', name: 'Piccadilly Circus Station' }),
      walkingSpeed: 'Average',
    });
    // Two recordings are pooled, so the sandbox's single plan has to cover each type that either
    // of them shows.
    const recordedJourneys = [...replayed.journeys, ...walkingStart.journeys];
    expectSameShape('Journey', planned.journeys, recordedJourneys);
    const legs = (js: typeof planned.journeys) => js.flatMap((j) => j.legs);
    expectSameShape('JourneyLeg', legs(planned.journeys), legs(recordedJourneys));
    // Options without an id are dropped on both sides before comparing. At least one must remain
    // on each side, or expectSameShape fails on its length check.
    expectSameShape(
      'RouteOption',
      legs(planned.journeys)
        .flatMap((l) => l.routeOptions)
        .filter((r) => r.id !== null),
      legs(recordedJourneys)
        .flatMap((l) => l.routeOptions)
        .filter((r) => r.id !== null),
    );
    expectSameShape(
      'InstructionStep',
      legs(planned.journeys).flatMap((l) => l.steps),
      legs(recordedJourneys).flatMap((l) => l.steps),
    );
    expectSameShape(
      'StopPointRef',
      legs(planned.journeys).flatMap((l) => l.stopPoints),
      legs(recordedJourneys).flatMap((l) => l.stopPoints),
    );
  });

  it('stop search matches', async () => {
    const ours = await tfl().searchStops('Oxford Circus', '');
    const theirs = await tflRecorded('tfl-stoppoint/stoppoint-search-london-bridge.json').searchStops(
      'London Bridge',
      '',
    );
    expectSameShape('PlacePoint (stop search)', ours, theirs);
  });

  it('arrivals', async () => {
    const ours = await tfl().getStopArrivals('940GZZLUSKW', '', false);
    const theirs = await tflRecorded('tfl-arrivals/line-victoria-arrivals.json').getStopArrivals(
      '940GZZLUSKW',
      '',
      false,
    );
    expectSameShape('StopArrival', ours, theirs);
  });

  it('line statuses, with their reasons', async () => {
    // For the shapes to match, at least one sandbox line must carry a reason whenever a recorded
    // line has one, so a network without any disruption would not do.
    const ours = await tfl().getLineStatuses('');
    const theirs = await tflRecorded('tfl-line-status/line-mode-tube-status.json').getLineStatuses('');
    expectSameShape('LineStatusInfo', ours, theirs);
  });

  it('bike points', async () => {
    const ours = await tfl().getNearbyBikePoints('', 51.5007292, -0.1246254, { radiusMeters: 500 });
    const theirs = await tflRecorded(
      'tfl-bikepoint/bikepoint-lat-lon-radius500-westminster-2017-02-16.json',
    ).getNearbyBikePoints('', 51.5007292, -0.1246254, {
      radiusMeters: 500,
    });
    expectSameShape('BikePointStatus', ours, theirs);
  });

  describe('geocoders', () => {
    const places = (): PlaceSearchService =>
      new PlaceSearchService({
        nominatimBaseUrl: sandbox.urlOf('nominatim'),
        photonBaseUrl: sandbox.urlOf('photon'),
        arcgisBaseUrl: sandbox.urlOf('arcgis'),
      });

    it('Nominatim search', async () => {
      // The sandbox serves the recorded Downing Street answer for its query, and its own for others.
      const theirs = await places()._searchNominatim('10 Downing St, London, UK', 3);
      // Confirms that the recorded answer came back; otherwise two answers of the sandbox's own
      // making would be compared with each other.
      expect(theirs[0].subtitle).toContain('Downing Street');
      expectSameShape('PlacePoint (Nominatim)', await places()._searchNominatim('Tate Modern', 3), theirs);
    });

    it('Photon search', async () => {
      const theirs = await places()._searchPhoton(
        'Sherlock Holmes Museum, 221B Baker St, London, England',
        3,
      );
      expect(theirs[0].name).toBe('The Sherlock Holmes Museum and shop');
      expectSameShape('PlacePoint (Photon)', await places()._searchPhoton('Tate Modern', 3), theirs);
    });

    it('ArcGIS suggestion resolved to a candidate', async () => {
      const [suggestion] = await places()._searchArcGisSuggest('Tate Modern', 5);
      const ours = await places().resolvePlace(suggestion);
      const recordedArcGis = new PlaceSearchService({
        arcgisBaseUrl: 'http://recorded.test',
        fetch: replay('arcgis/findAddressCandidates-10-downing-st-london.json'),
      });
      // Only the candidate answer is replayed, so the suggestion that would come before it is
      // written by hand, with a magicKey as a real suggestion has.
      const downing = new PlacePoint({
        id: 'suggest:1',
        name: '10 Downing Street',
        subtitle: 'London, SW1A 2',
        magicKey: 'abc',
      });
      const theirs = await recordedArcGis.resolvePlace(downing);
      expect(theirs.lat).toBeCloseTo(51.50336, 4);
      expect(ours.lat).toBeCloseTo(51.50759, 4);
      expectSameShape('PlacePoint (ArcGIS)', [ours], [theirs]);
    });
  });

  it('OSRM routes', async () => {
    const ours = await new RoadRoutingService({ baseUrl: sandbox.urlOf('osrm') }).planDrivingRoute(
      { lat: 51.5152, lon: -0.1419 },
      { lat: 51.5076, lon: -0.0994 },
    );
    const theirs = await new RoadRoutingService({
      baseUrl: 'http://recorded.test',
      fetch: replay('osrm/route-v1-driving-berlin-3pts-steps-geojson-overview-full-RESERIALIZED.json'),
    }).planDrivingRoute({ lat: 52.517037, lon: 13.38886 }, { lat: 52.523219, lon: 13.428555 });
    // A single result is wrapped in a list to fit expectSameShape. Its steps are compared
    // separately, because typeOf sees the list of them only as "array".
    expectSameShape('DrivingRouteResult', [ours], [theirs]);
    expectSameShape('InstructionStep (OSRM)', ours.steps, theirs.steps);
  });

  it('Open-Meteo forecasts', async () => {
    // The comparison needs an advisory, and calm weather yields null, so rain is switched on
    // first.
    sandbox.setWeather('rain');
    const ours = await new WeatherService({
      baseUrl: sandbox.urlOf('openMeteo'),
      now: () => sandboxClock,
    }).getOutdoorAdvisory(false, new Date(sandboxClock), 51.5074, -0.1278);
    // The recorded Berlin forecast has rain (code 61) at 18:00 on 13 November 2023.
    const theirs = await new WeatherService({
      baseUrl: sandbox.urlOf('openMeteo'),
      now: () => Date.parse('2023-11-13T10:45:00Z'),
    }).getOutdoorAdvisory(false, new Date(2023, 10, 13, 18, 0), 52.52, 13.41);
    expect(theirs?.weatherCode).toBe(61);
    expectSameShape('WeatherAdvisory', ours ? [ours] : [], theirs ? [theirs] : []);
  });

  it('GeoJS answers', async () => {
    // Used only as a parser: the test fetches the sandbox's body itself, and both bodies then pass
    // through parseIpLocationJson.
    const location = new LocationService();
    const ours = location.parseIpLocationJson(
      await (await fetch(`${sandbox.urlOf('geoJs')}/v1/ip/geo.json`)).json(),
    );
    const theirs = location.parseIpLocationJson(recorded('geojs/v1-ip-geo.json-8.8.8.8-expected.json'));
    expect(ours?.name).toBe('Current Location (London)');
    expectSameShape('PlacePoint (IP)', ours ? [ours] : [], theirs ? [theirs] : []);
  });
});
