// The app's own clients and state operations over real HTTP against the London sandbox: every travel
// choice planned through the journey state, and each query a screen makes, read into records that
// look like London.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Journey } from '../src/models/journey';
import { centralLondonFallbackPlace, londonHubPlaces, PlacePoint } from '../src/models/place_point';
import { TravelPreset } from '../src/models/travel_mode';
import { createMemoryPreferencesStore } from '../src/platform/preferences';
import type { DevicePosition, PositionSource } from '../src/platform/position';
import { PositionPermissionDeniedError, PositionUnavailableError } from '../src/platform/position';
import { LocationService } from '../src/services/location_service';
import { PlaceSearchService } from '../src/services/place_search_service';
import { RemoteConfigService } from '../src/services/remote_config_service';
import type { MapTileConfig } from '../src/models/map_tile_config';
import { RoadRoutingService } from '../src/services/road_routing_service';
import { StorageService } from '../src/services/storage_service';
import { docklessRideMinutes } from '../src/services/bike_hire_planner';
import { TflApiService } from '../src/services/tfl_api_service';
import { WeatherService, weatherAdvisoryForSearch } from '../src/services/weather_service';
import * as journeyErrorSignals from '../src/signals/journey_error_signals';
import * as journeyPlanning from '../src/signals/journey_planning';
import * as journeySearchSignals from '../src/signals/journey_search_signals';
import * as lineStatusSignals from '../src/signals/line_status_signals';
import * as modeComparisonSignals from '../src/signals/mode_comparison_signals';
import * as serviceRegistry from '../src/signals/service_registry';
import * as locationSignals from '../src/signals/location_signals';
import * as placeState from '../src/signals/place_state';
import { setStepFreeAccess } from '../src/signals/settings_signals';
import { setTravelPreset } from '../src/signals/travel_mode_signals';
import { AppFormatters } from '../src/utils/formatters';
import { startSandbox } from './server';
import type { RunningSandbox } from './server';

// A Monday at 11:00 in London (GMT in December): off-peak, every mode running.
const clock = Date.parse('2026-12-21T11:00:00Z');
/**
 * The sandbox, the TfL, place and weather clients and the registry are given this same frozen
 * clock, so no time passes during a run and expectTimesInOrder can compare with it.
 */
const now = (): number => clock;

/**
 * A rough box with exclusive bounds, enough to catch gross mistakes: the point 0, 0 and swapped
 * coordinates both fall outside, since a longitude such as -0.14 is far below minLat.
 */
const londonBox = { minLat: 51.1, maxLat: 51.75, minLon: -0.58, maxLon: 0.35 };
// Between Whitehall and Charing Cross: docks, bays and a rank within their search radii.
const whitehall = { lat: 51.5055, lon: -0.1265 };

/**
 * Throws rather than returning undefined, so an id that is not in the list fails with its name
 * here and not somewhere inside the planner.
 */
function hub(id: string): PlacePoint {
  const place = londonHubPlaces.find((p) => p.id === id);
  if (!place) throw new Error(`No hub ${id}`);
  return place;
}

function expectInLondon(place: { lat: number | null; lon: number | null }): void {
  expect(place.lat).not.toBeNull();
  expect(place.lon).not.toBeNull();
  expect(place.lat as number).toBeGreaterThan(londonBox.minLat);
  expect(place.lat as number).toBeLessThan(londonBox.maxLat);
  expect(place.lon as number).toBeGreaterThan(londonBox.minLon);
  expect(place.lon as number).toBeLessThan(londonBox.maxLon);
}

/**
 * The first point must have its coordinates: the casts satisfy the type checker but check nothing
 * at run time.
 */
function kmBetween(a: { lat: number | null; lon: number | null }, b: { lat: number; lon: number }): number {
  return AppFormatters.distanceKm({ lat: a.lat as number, lon: a.lon as number }, b);
}

/** Legs follow each other, inside the journey's own times, and the minutes agree with the clock. */
function expectTimesInOrder(journey: Journey): void {
  // For a journey without legs the loop further down would pass without checking anything.
  expect(journey.legs.length).toBeGreaterThan(0);
  // Departing now: nothing leaves before the minute asked.
  expect(journey.startDateTime.getTime()).toBeGreaterThanOrEqual(clock - 60_000);
  expect(journey.arrivalDateTime.getTime()).toBeGreaterThan(journey.startDateTime.getTime());
  // The minutes run from start to end, so waits between legs are included and the legs' own
  // minutes can add up to less. Departing at 11:04:00 and arriving at 11:31:40 makes 27.67
  // minutes, which must be given as 28.
  expect(journey.durationMinutes).toBe(
    Math.round((journey.arrivalDateTime.getTime() - journey.startDateTime.getTime()) / 60_000),
  );
  // Starts at the journey's departure and then moves to each leg's arrival. A gap between legs is
  // a wait and passes, while an overlap fails: after a leg arriving at 11:10 the next may leave at
  // 11:12 but not at 11:09.
  let previousArrival = journey.startDateTime.getTime();
  for (const leg of journey.legs) {
    expect(leg.departureTime.getTime()).toBeGreaterThanOrEqual(previousArrival);
    expect(leg.arrivalTime.getTime()).toBeGreaterThanOrEqual(leg.departureTime.getTime());
    previousArrival = leg.arrivalTime.getTime();
  }
  // After the loop this is the last leg's arrival, which may come before the journey's own end but
  // not after it.
  expect(previousArrival).toBeLessThanOrEqual(journey.arrivalDateTime.getTime());
}

/**
 * These lists serve on both sides of an expectation, as modes a leg may have and as modes a
 * journey must have, so an addition here widens both checks.
 */
const railModes = ['national-rail', 'overground', 'elizabeth-line', 'dlr', 'tram'];
const transitModes = ['tube', 'bus', ...railModes];
const hireModes = ['cycle-hire', 'ebike-hire', 'lime-bike', 'voi-bike', 'forest-bike'];

/**
 * The first list is tested on each leg and the second on each journey. Under tubeOnly, a walk
 * followed by a bus fails on the bus leg; a walk alone passes allowed and fails required.
 */
interface PresetExpectation {
  /** Every leg's mode is one of these. */
  readonly allowed: readonly string[];
  /** Every journey has at least one leg of these modes. */
  readonly required: readonly string[];
  /** Public transport fares from TfL (true), the system's own estimates ("estimated"), or none (false). */
  readonly fares: boolean | 'estimated';
}

/**
 * Keyed by the preset's name and read for every member of TravelPreset.values, so a new preset
 * needs an entry here before its case can pass.
 */
const expectations: Record<string, PresetExpectation> = {
  all: { allowed: [...transitModes, 'walking'], required: transitModes, fares: true },
  tubeOnly: { allowed: ['tube', 'walking'], required: ['tube'], fares: true },
  busOnly: { allowed: ['bus', 'walking'], required: ['bus'], fares: true },
  trainOnly: { allowed: [...railModes, 'walking'], required: railModes, fares: true },
  cycleOnly: { allowed: ['cycle', 'walking'], required: ['cycle'], fares: false },
  cycleHire: { allowed: [...hireModes, 'walking'], required: hireModes, fares: 'estimated' },
  taxi: { allowed: ['taxi', 'minicab'], required: ['taxi', 'minicab'], fares: 'estimated' },
  walkOnly: { allowed: ['walking'], required: ['walking'], fares: false },
  riverBus: { allowed: ['river-bus', 'walking'], required: ['river-bus'], fares: true },
  // The custom set starts as Tube, bus and rail.
  custom: { allowed: [...transitModes, 'walking'], required: transitModes, fares: true },
};

// The signals, the service registry and the stored settings are module state shared by the tests
// below. planJourney is given neither places nor a travel choice and works from that state, so
// each planning test sets what it needs or relies on a beforeAll.
describe('the app against the London sandbox', () => {
  let sandbox: RunningSandbox;
  let tfl: TflApiService;
  let places: PlaceSearchService;

  // Each call makes a new client, so nothing an earlier one may have kept can answer after the
  // sandbox's weather is switched.
  const weatherService = (): WeatherService =>
    new WeatherService({ baseUrl: sandbox.urlOf('openMeteo'), now });
  // The three bases are redirected together, so an IP look-up meets the sandbox whichever of the
  // three services it asks.
  const ipBases = () => ({
    bigDataCloudBaseUrl: sandbox.urlOf('bigDataCloud'),
    geoJsBaseUrl: sandbox.urlOf('geoJs'),
    ipWhoBaseUrl: sandbox.urlOf('ipWho'),
  });

  beforeAll(async () => {
    sandbox = await startSandbox({ basePort: 0, now });
    await StorageService.init({ store: createMemoryPreferencesStore() });
    tfl = new TflApiService({ baseUrl: sandbox.urlOf('tfl'), now });
    places = new PlaceSearchService({
      now,
      nominatimBaseUrl: sandbox.urlOf('nominatim'),
      photonBaseUrl: sandbox.urlOf('photon'),
      arcgisBaseUrl: sandbox.urlOf('arcgis'),
    });
    // Later tests swap a single service through this same call and still count on the others set
    // here.
    serviceRegistry._setServicesForTest({
      tflApiService: tfl,
      roadRoutingService: new RoadRoutingService({ baseUrl: sandbox.urlOf('osrm') }),
      weatherService: weatherService(),
      now,
    });
    serviceRegistry._setServicesForTest({ placeSearchService: places });
  });

  // The sandbox's switches are put back after each test, so a gale or a Manchester caller does not
  // reach the next one. The app's own state is not reset here: the places and the travel preset
  // stay as the last test left them.
  afterEach(() => {
    sandbox.resetFaults();
    sandbox.reset();
  });

  afterAll(async () => {
    serviceRegistry._setServicesForTest({
      tflApiService: null,
      roadRoutingService: null,
      weatherService: null,
      now: null,
    });
    serviceRegistry._setServicesForTest({ placeSearchService: null, locationService: null });
    StorageService._resetForTests();
    await sandbox.close();
  });

  describe('planJourney from London Bridge to Canary Wharf', () => {
    // Runs once, after the outer beforeAll. The tests in this block plan between the same two
    // places and change only the preset.
    beforeAll(async () => {
      await placeState.setOrigin(hub('HUBLBG'));
      await placeState.setDestination(hub('HUBCAW'));
    });

    it.each(TravelPreset.values.map((preset) => [preset.name, preset] as const))(
      '%s',
      async (_name, preset) => {
        const expected = expectations[preset.name];
        // Awaited before planning, as planJourney is given no preset and uses the current one.
        await setTravelPreset(preset);

        expect(await journeyPlanning.planJourney()).toBe(true);

        // A true result is not enough: the search must also have ended, with neither an error nor
        // a question about ambiguous places left in the state.
        expect(journeySearchSignals.isSearchingJourneysSignal.value).toBe(false);
        expect(journeyErrorSignals.journeyErrorSignal.value).toBeNull();
        expect(journeyErrorSignals.disambiguationPromptSignal.value).toBeNull();
        const journeys = journeySearchSignals.journeysSignal.value;
        expect(journeys.length).toBeGreaterThan(0);
        for (const journey of journeys) {
          const modes = journey.legs.map((leg) => leg.modeId);
          for (const mode of modes) expect(expected.allowed).toContain(mode);
          expect(modes.some((mode) => expected.required.includes(mode))).toBe(true);
          expectTimesInOrder(journey);
          // Compared with false explicitly, because fares has three values and 'estimated' is as
          // truthy as true.
          if (expected.fares === false) {
            expect(journey.farePence).toBeNull();
          } else {
            // This also refuses null, which the cast on the next line would let through to the
            // comparison.
            expect(Number.isInteger(journey.farePence)).toBe(true);
            expect(journey.farePence as number).toBeGreaterThan(0);
            expect(journey.isEstimatedFare).toBe(expected.fares === 'estimated');
          }
        }
        // Leaving now, the option that arrives first leads, and the comparison strip records it.
        const firstArrival = Math.min(...journeys.map((j) => j.arrivalDateTime.getTime()));
        // Times are compared, not journeys, so a tie for the first arrival passes with either
        // option in front.
        expect(journeys[0].arrivalDateTime.getTime()).toBe(firstArrival);
        expect(modeComparisonSignals.modeComparisonsSignal.value.get(preset)?.durationMinutes).toBe(
          journeys[0].durationMinutes,
        );
      },
    );

    it('taxi gives one Black Cab and one minicab, each a single ride', async () => {
      await setTravelPreset(TravelPreset.taxi);
      expect(await journeyPlanning.planJourney()).toBe(true);
      const byProvider = new Map(journeySearchSignals.journeysSignal.value.map((j) => [j.providerLabel, j]));
      expect([...byProvider.keys()].sort()).toEqual(['London Black Cab', 'Minicab / App Ride']);
      expect(byProvider.get('London Black Cab')?.legs.map((l) => l.modeId)).toEqual(['taxi']);
      expect(byProvider.get('Minicab / App Ride')?.legs.map((l) => l.modeId)).toEqual(['minicab']);
    });

    it('bike hire offers Santander Cycles between docks and dockless e-bikes', async () => {
      await setTravelPreset(TravelPreset.cycleHire);
      expect(await journeyPlanning.planJourney()).toBe(true);
      const journeys = journeySearchSignals.journeysSignal.value;
      const santander = journeys.find((j) => j.providerLabel === 'Santander Cycles');
      expect(santander?.legs.map((l) => l.modeId)).toEqual(['walking', 'cycle-hire', 'walking']);
      const ride = santander?.legs[1];
      expect(ride?.pickupDock?.isInstalled).toBe(true);
      expect(ride?.dropoffDock?.isInstalled).toBe(true);
      expect(
        journeys.some((j) => j.legs.some((l) => ['lime-bike', 'voi-bike', 'forest-bike'].includes(l.modeId))),
      ).toBe(true);
      // The e-bike legs keep TfL's cycling minutes; only the fare counts the faster e-bike minutes.
      const voi = journeys.find((j) => j.providerLabel === 'Voi E-Bike');
      // A missing Voi journey becomes an empty list here, so it fails on the length check rather
      // than with a type error.
      const voiLegs = voi?.legs.filter((l) => l.modeId === 'voi-bike') ?? [];
      expect(voiLegs.length).toBeGreaterThan(0);
      const rideMinutes = voiLegs.reduce((sum, l) => sum + docklessRideMinutes(l), 0);
      // The fare is 27 pence for each ride minute, with at least one minute charged: 14 minutes
      // make 378, and 0 minutes would still make 27. The minutes come from docklessRideMinutes,
      // not from the legs' durationMinutes.
      expect(voi?.farePence).toBe(Math.max(rideMinutes, 1) * 27);
      const legMinutes = voi?.legs.reduce((sum, l) => sum + l.durationMinutes, 0) ?? 0;
      // The total may exceed the legs' own minutes by up to two but may not fall short of them:
      // legs of 4, 18 and 3 minutes allow 25 to 27.
      expect(voi?.durationMinutes).toBeGreaterThanOrEqual(legMinutes);
      expect(voi?.durationMinutes).toBeLessThanOrEqual(legMinutes + 2);
    });

    it('walking only is one walk along the way the planner found', async () => {
      await setTravelPreset(TravelPreset.walkOnly);
      expect(await journeyPlanning.planJourney()).toBe(true);
      const [walk] = journeySearchSignals.journeysSignal.value;
      expect(walk.legs).toHaveLength(1);
      expect(walk.legs[0].pathPoints.length).toBeGreaterThanOrEqual(2);
      // Walking the 4.4 km from London Bridge to Canary Wharf takes most of an hour.
      expect(walk.durationMinutes).toBeGreaterThan(40);
      // The bounds leave room for any ordinary pace: 4.4 km in 40 minutes is 6.6 km/h, and in 90
      // minutes about 2.9 km/h.
      expect(walk.durationMinutes).toBeLessThan(90);
    });
  });

  describe("King's Cross to Piccadilly Circus and Waterloo by Tube", () => {
    const piccadillyCircus = new PlacePoint({
      id: '940GZZLUPCC',
      name: 'Piccadilly Circus Underground Station',
      lat: 51.5098,
      lon: -0.1342,
    });
    // Step-free access is a shared setting. Switching it off here works even when a test fails
    // halfway, so later plans are not restricted by it.
    afterEach(async () => {
      await setStepFreeAccess(false);
    });

    it('keeps Piccadilly line disruptions far from the ride off the leg, readable as elsewhere on the line', async () => {
      // The statuses are loaded before planning, because the legs checked below must carry what is
      // said about their line.
      await lineStatusSignals.loadLineStatuses({ forceRefresh: true });
      await setTravelPreset(TravelPreset.tubeOnly);
      await placeState.setOrigin(hub('HUBKGX'));
      await placeState.setDestination(piccadillyCircus);
      expect(await journeyPlanning.planJourney({ forceRefresh: true })).toBe(true);
      const piccadillyLegs = journeySearchSignals.journeysSignal.value
        .flatMap((j) => j.legs)
        .filter((l) => l.primaryLineId === 'piccadilly');
      expect(piccadillyLegs.length).toBeGreaterThan(0);
      for (const leg of piccadillyLegs) {
        // The ride lies in central London, while both disrupted stretches are in the west. The leg
        // must therefore not be marked as disrupted, yet both notices have to remain readable
        // through elsewhereDisruptionDescriptions.
        expect(leg.isDisrupted).toBe(false);
        expect(leg.elsewhereDisruptionDescriptions.join(' ')).toContain('Rayners Lane and Uxbridge');
        expect(leg.elsewhereDisruptionDescriptions.join(' ')).toContain('Acton Town and Heathrow');
      }
    });

    it('with step-free access asked for, changes nowhere without it', async () => {
      const noStepFree = new Set(['Piccadilly Circus', 'Leicester Square', 'Oxford Circus', 'Embankment']);
      // A function, so that it reads the signal again after each plan. It lists the station where
      // each ride starts, the first boarding included, and cuts the suffix to match the set above:
      // "Oxford Circus Underground Station" becomes "Oxford Circus".
      const changes = () =>
        journeySearchSignals.journeysSignal.value.flatMap((j) =>
          j.legs
            .filter((l) => !l.isWalking)
            .map((l) => (l.departurePointName ?? '').replace(/ Underground Station$/, '')),
        );
      await setTravelPreset(TravelPreset.tubeOnly);
      await placeState.setOrigin(hub('HUBKGX'));
      await placeState.setDestination(hub('HUBWAT'));
      expect(await journeyPlanning.planJourney({ forceRefresh: true })).toBe(true);
      // Shows that some ride does start at such a station when nothing special is asked; without
      // this, the empty result below would prove nothing about the setting.
      expect(changes().some((name) => noStepFree.has(name))).toBe(true);
      await setStepFreeAccess(true);
      expect(await journeyPlanning.planJourney({ forceRefresh: true })).toBe(true);
      // Rules out that the filtered list below is empty merely because there are no rides at all.
      expect(changes().length).toBeGreaterThan(0);
      expect(changes().filter((name) => noStepFree.has(name))).toEqual([]);
    });
  });

  describe('the weather advisory under the sandbox switches', () => {
    const start = hub('HUBLBG');
    const at = new Date(clock);

    it('rain warns a walker with the forecast hour and chance', async () => {
      sandbox.setWeather('rain');
      const advisory = await weatherAdvisoryForSearch(weatherService(), start, TravelPreset.walkOnly, at);
      // The frozen clock fixes the hour, while the chance may be any two-digit figure.
      expect(advisory?.message).toMatch(
        /^Rain expected around 11:00 \(\d{2}% chance\) — bring an umbrella or consider Tube\/Bus\.$/,
      );
    });

    it('wind warns a cyclist', async () => {
      sandbox.setWeather('wind');
      const advisory = await weatherAdvisoryForSearch(weatherService(), start, TravelPreset.cycleOnly, at);
      expect(advisory?.message).toMatch(
        /^Strong winds around 11:00 \(\d+ km\/h\) — take extra care cycling\.$/,
      );
      // Severity depends on how strong the wind is: the message here opens with the same words as
      // the gale's below, but only the gale is severe.
      expect(advisory?.isSevere).toBe(false);
    });

    it('a gale is severe', async () => {
      sandbox.setWeather('gale');
      // Asks the client directly, past the choice by preset. With false as the first argument the
      // expected wording is about walking, whereas the cycling search above gets a sentence about
      // cycling.
      const advisory = await weatherService().getOutdoorAdvisory(false, at, 51.5052, -0.0864);
      expect(advisory?.message).toMatch(
        /^Strong winds around 11:00 \(\d+ km\/h\) — expect gusty walking conditions\.$/,
      );
      expect(advisory?.isSevere).toBe(true);
    });

    it('calm weather gives none', async () => {
      sandbox.setWeather('calm');
      expect(await weatherService().getOutdoorAdvisory(true, at, 51.5052, -0.0864)).toBeNull();
    });

    it('rain says nothing to a Tube traveller', async () => {
      sandbox.setWeather('rain');
      // The rain and the kind of client are the same as for the walker and only the preset
      // differs, so it is weatherAdvisoryForSearch that holds the warning back.
      expect(await weatherAdvisoryForSearch(weatherService(), start, TravelPreset.tubeOnly, at)).toBeNull();
    });

    it('a storm reaches the journey state for a walk', async () => {
      sandbox.setWeather('storm');
      // Planning takes its weather client from the registry, and a new one is put there so that no
      // forecast kept from earlier weather could answer.
      serviceRegistry._setServicesForTest({ weatherService: weatherService() });
      await placeState.setOrigin(hub('HUBLBG'));
      await placeState.setDestination(hub('HUBCAW'));
      await setTravelPreset(TravelPreset.walkOnly);
      expect(await journeyPlanning.planJourney({ forceRefresh: true })).toBe(true);
      // The advisory may arrive after planJourney has resolved, so the signal is polled until it
      // is filled or waitFor gives up.
      await vi.waitFor(() => expect(journeySearchSignals.weatherAdvisorySignal.value).not.toBeNull());
      expect(journeySearchSignals.weatherAdvisorySignal.value?.message).toBe(
        'Thunderstorms expected around 11:00 — bring an umbrella or consider Tube/Bus.',
      );
      expect(journeySearchSignals.weatherAdvisorySignal.value?.isSevere).toBe(true);
    });
  });

  describe('TfL queries', () => {
    it('searchStops finds Oxford Circus station first', async () => {
      const stops = await tfl.searchStops('Oxford Circus', '');
      expect(stops[0].id).toBe('940GZZLUOXC');
      expect(stops[0].name).toBe('Oxford Circus Underground Station');
      expect(stops[0].modes).toContain('tube');
      expect(kmBetween(stops[0], { lat: 51.5152, lon: -0.1419 })).toBeLessThan(0.2);
      for (const stop of stops) expect(stop.name).toContain('Oxford Circus');
    });

    it('getStopArrivals at Oxford Circus: its own lines, soonest first, at most eight trains', async () => {
      const arrivals = await tfl.getStopArrivals('940GZZLUOXC', '', true);
      expect(arrivals.length).toBeGreaterThan(0);
      expect(arrivals.length).toBeLessThanOrEqual(8);
      const times = arrivals.map((a) => a.timeToStation);
      // The copy matters: sort works in place, so sorting the array itself would compare it with
      // itself and pass in any order.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // The times are in seconds, so the limit is 40 minutes.
      expect(Math.max(...times)).toBeLessThanOrEqual(2400);
      for (const arrival of arrivals) {
        expect(['bakerloo', 'central', 'victoria']).toContain(arrival.lineId);
        expect(arrival.platformName).toMatch(/^(North|South|East|West)bound - Platform \d+$/);
        expect(arrival.destinationName).not.toBe('');
      }
      // Asked for with a capital and answered under the id 'victoria': the line filter must not
      // depend on case.
      const victoria = await tfl.getStopArrivals('940GZZLUOXC', '', true, { lineId: 'Victoria' });
      expect(victoria.length).toBeGreaterThan(0);
      expect(new Set(victoria.map((a) => a.lineId))).toEqual(new Set(['victoria']));
    });

    it('getLineStatuses: the disrupted lines carry their reasons, operators outside London are gone', async () => {
      const lines = await tfl.getLineStatuses('');
      const byId = new Map(lines.map((line) => [line.id, line]));
      expect(byId.get('district')?.statusSeverityDescription).toBe('Minor Delays');
      expect(byId.get('district')?.reason).toMatch(/^District Line: Minor delays/);
      expect(byId.get('piccadilly')?.statusSeverityDescription).toBe('Part Suspended');
      expect(byId.get('victoria')?.statusSeverityDescription).toBe('Good Service');
      // A line in good service has no reason, and that is null rather than an empty text.
      expect(byId.get('victoria')?.reason).toBeNull();
      expect(byId.has('elizabeth')).toBe(true);
      for (const excluded of ['scotrail', 'merseyrail', 'crosscountry'])
        expect(byId.has(excluded)).toBe(false);
    });

    it('getNearbyBikePoints: working docks within 350 m, nearest first', async () => {
      // No radius is given, so the 350 metres checked below are what the client uses by default.
      const docks = await tfl.getNearbyBikePoints('', whitehall.lat, whitehall.lon, { forceRefresh: true });
      expect(docks.length).toBeGreaterThan(0);
      const distances = docks.map((d) => d.distance as number);
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      for (const dock of docks) {
        expect(dock.id).toMatch(/^BikePoints_\d+$/);
        expect(dock.isInstalled && !dock.isLocked).toBe(true);
        expect(dock.distance as number).toBeLessThanOrEqual(350);
        // At most, not equal: a dock that can neither give nor take a bike is in neither count.
        expect(dock.nbBikes + dock.nbEmptyDocks).toBeLessThanOrEqual(dock.nbDocks);
        // Works the distance out again instead of relying on the reported one. The 50 metres above
        // the limit absorb differences between the two calculations.
        expect(kmBetween(dock, whitehall)).toBeLessThan(0.4);
      }
    });

    it('getNearbyCycleParks: up to five public bays with spaces, nearest first', async () => {
      const bays = await tfl.getNearbyCycleParks('', whitehall.lat, whitehall.lon, { forceRefresh: true });
      expect(bays.length).toBeGreaterThan(0);
      expect(bays.length).toBeLessThanOrEqual(5);
      const distances = bays.map((b) => b.distance as number);
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      for (const bay of bays) {
        expect(bay.isPublicBay).toBe(true);
        expect(bay.numberOfCycleParkingSpaces).toBeGreaterThanOrEqual(1);
        expect(bay.distance as number).toBeLessThanOrEqual(350);
      }
    });

    it('getNearbyTaxiRanks: the Charing Cross rank is the nearest', async () => {
      const ranks = await tfl.getNearbyTaxiRanks('', true, whitehall.lat, whitehall.lon);
      expect(ranks.length).toBeGreaterThan(0);
      expect(ranks[0].commonName).toContain('Charing Cross');
      for (const rank of ranks) {
        expect(rank.distance as number).toBeLessThanOrEqual(600);
        expect(rank.numberOfSpaces as number).toBeGreaterThan(0);
      }
    });
  });

  describe('place search', () => {
    // The title uses the first two columns; the third is the expected position, which the first
    // result must meet to within 300 metres.
    it.each([
      ['Oxford Circus', 'Oxford Circus', { lat: 51.5152, lon: -0.1419 }],
      ['SW1A 1AA', 'SW1A 1AA', { lat: 51.501, lon: -0.1416 }],
      ['Tate Modern', 'Tate Modern', { lat: 51.5076, lon: -0.0994 }],
    ])('searchPlaces(%s) finds %s where it is', async (query, name, where) => {
      const found = await places.searchPlaces(query, 8);
      expect(found.length).toBeGreaterThan(0);
      expect(found[0].name).toBe(name);
      expect(kmBetween(found[0], where)).toBeLessThan(0.3);
      // Suggestions that are not resolved yet have no coordinates, and expectInLondon refuses
      // null, so they are left out.
      for (const place of found.filter((p) => p.lat !== null)) expectInLondon(place);
    });

    it('Tate Modern is a museum with its postcode', async () => {
      const [tate] = await places.searchPlaces('Tate Modern', 8);
      expect(tate.category).toBe('museum');
      expect(tate.subtitle).toContain('SE1 9TG');
    });

    it('resolvePlace gives an ArcGIS suggestion its coordinates', async () => {
      const suggestion = (await places.searchPlaces('SW1A 1AA', 8)).find((p) => p.magicKey !== null);
      // This also fails when no suggestion was found, as undefined is not true, which makes the
      // cast on the next line hold.
      expect(suggestion?.needsCoordinateResolution).toBe(true);
      const resolved = await places.resolvePlace(suggestion as PlacePoint);
      expect(resolved.magicKey).toBeNull();
      expect(resolved.needsCoordinateResolution).toBe(false);
      expectInLondon(resolved);
      expect(kmBetween(resolved, { lat: 51.501, lon: -0.1416 })).toBeLessThan(0.3);
    });

    it('reverseGeocode names the landmark at a central London point', async () => {
      const place = await places.reverseGeocode(51.5007, -0.1246);
      expect(place?.name).toBe('Big Ben');
      // The id is built from the point asked for, written with five decimals: 51.5007 becomes
      // 51.50070.
      expect(place?.id).toBe('poi:51.50070,-0.12460');
      expect(place?.lat).toBe(51.5007);
      expect(place?.lon).toBe(-0.1246);
      expect(place?.subtitle).toContain('Westminster');
    });
  });

  describe('start-up file', () => {
    it('without switches: no notices and the tiles stay', async () => {
      // Records each call the service makes to change the tiles, so an empty list at the end means
      // that none was made.
      const applied: MapTileConfig[] = [];
      const service = new RemoteConfigService({
        startupHost: sandbox.urlOf('startup'),
        applyTileConfig: (config) => applied.push(config),
      });
      const config = await service.fetchStartupConfig();
      expect(config?.isOffline).toBe(false);
      expect(config?.hasMessage).toBe(false);
      expect(config?.hasMaintenance).toBe(false);
      expect(applied).toEqual([]);
    });

    it('with the message switch: the notices and the tile provider arrive', async () => {
      sandbox.setStartup({
        message: 'New river bus timetable from Monday.',
        maintenance: 'Planner maintenance tonight 01:00-02:00.',
        tileProvider: 'carto',
      });
      const applied: MapTileConfig[] = [];
      const config = await new RemoteConfigService({
        startupHost: sandbox.urlOf('startup'),
        applyTileConfig: (c) => applied.push(c),
      }).fetchStartupConfig();
      expect(config?.displayMessage).toBe('New river bus timetable from Monday.');
      expect(config?.displayMaintenance).toBe('Planner maintenance tonight 01:00-02:00.');
      // The name in the start-up file and the app's source name differ: 'carto' arrives as
      // 'cartocdn'. The single entry also means that the tiles were changed once.
      expect(applied.map((c) => c.source)).toEqual(['cartocdn']);
    });

    it('a keyed provider without a key changes nothing; with one it is applied', async () => {
      const applied: MapTileConfig[] = [];
      const service = new RemoteConfigService({
        startupHost: sandbox.urlOf('startup'),
        applyTileConfig: (c) => applied.push(c),
      });
      sandbox.setStartup({ tileProvider: 'maptiler' });
      await service.fetchStartupConfig();
      expect(applied).toEqual([]);
      // The same service is asked twice, so the second fetch must see the new settings. The list
      // then has one entry, which shows that the config without a key was not applied late.
      sandbox.setStartup({ tileProvider: 'maptiler', tileKey: 'sandbox-key' });
      await service.fetchStartupConfig();
      expect(applied.map((c) => [c.source, c.apiKey])).toEqual([['maptiler', 'sandbox-key']]);
    });
  });

  describe('location', () => {
    /** A device that never gets a fix: the IP services have to answer. */
    const noFix: PositionSource = {
      // With services on and permission granted, the look-up gets as far as asking for a fix,
      // which then fails. As there is no last known position either, nothing from the device is
      // left to use.
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      getCurrentPosition: async (): Promise<DevicePosition> => {
        throw new PositionUnavailableError();
      },
      watchPosition: (_options, _onPosition, onError) => {
        onError(new PositionUnavailableError());
        return () => {};
      },
      lastKnownPosition: async () => null,
      openAppSettings: async () => false,
      openLocationSettings: async () => false,
    };
    // The spread must come first, so that the two members below replace those of noFix.
    const refused: PositionSource = {
      ...noFix,
      checkPermission: async () => 'deniedForever',
      getCurrentPosition: async (): Promise<DevicePosition> => {
        throw new PositionPermissionDeniedError();
      },
    };

    it('resolveIpFallbackLocation places a London caller in London', async () => {
      const place = await new LocationService(ipBases()).resolveIpFallbackLocation();
      expect(place?.name).toBe('Current Location (London)');
      expect(place?.subtitle).toBe('Approximate network location');
      expect(place?.isCurrentLocation).toBe(true);
      expect(kmBetween(place as PlacePoint, { lat: 51.5074, lon: -0.1278 })).toBeLessThan(5);
    });

    it('a Manchester caller is placed in Manchester, and is no fallback start for a refused permission', async () => {
      sandbox.setIpLocation('manchester');
      const service = new LocationService({ ...ipBases(), positionSource: refused });
      const place = await service.resolveIpFallbackLocation();
      expect(place?.name).toBe('Current Location (Manchester)');
      const result = await service.getCurrentLocation();
      expect(result.permissionStatus).toBe('deniedForever');
      // In a browser the refusal is the site's permission.
      expect(result.errorMessage).toBe(
        "Location is blocked for this site. Allow it in your browser's site settings or use the fallback start.",
      );
      // Compares identity: the result must be the shared constant itself, not the Manchester place
      // that the same service has just resolved.
      expect(result.fallbackPlace).toBe(centralLondonFallbackPlace);
    });

    it('without a fix the state starts from the IP location and names its surroundings', async () => {
      serviceRegistry._setServicesForTest({
        locationService: new LocationService({ ...ipBases(), positionSource: noFix }),
      });
      // The registry is shared, so the location service is taken out in the finally block even
      // when an expectation fails.
      try {
        expect(await locationSignals.resolveCurrentLocation()).toBe(true);
        const origin = placeState.originSignal.value;
        expect(origin?.name).toBe('Current Location (London)');
        expect(placeState.isOutsideLondonSignal.value).toBe(false);
        expect(placeState.locationErrorSignal.value).toBeNull();
        // The reverse look-up runs after the answer; its subtitle then replaces the network one.
        await vi.waitFor(() => expect(placeState.originSignal.value?.subtitle).toMatch(/^Near .+ • GPS$/));
      } finally {
        serviceRegistry._setServicesForTest({ locationService: null });
      }
    });
  });
});
