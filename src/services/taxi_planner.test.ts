/*
 * Checks both taxi options against one fixed driving route, so expected times and fares can be
 * worked out by hand. The first group calls `buildTaxiJourneys` directly, covering leaving and
 * arriving times, tariff choice, airport fees and which coordinates a leg gets. The second group
 * goes through `planTaxiJourneysBetween` with a mocked road router, which shows what is asked of
 * the router and what happens when a place has no position or the request fails. Both groups share
 * the places and the route declared at the top, and the fares and minutes rest on the real
 * estimators of `RoadRoutingService`.
 */
import { describe, expect, it, vi } from 'vitest';
import { InstructionStep } from '../models/journey_leg_parts';
import { PlacePoint } from '../models/place_point';
import { DrivingRouteResult } from './road_routing_service';
import { buildTaxiJourneys, planTaxiJourneysBetween, taxiMissingCoordinatesMessage } from './taxi_planner';

const euston = new PlacePoint({ id: 'HUBEUS', name: 'Euston', lat: 51.5282, lon: -0.1337 });
const oxfordCircus = new PlacePoint({ id: '940GZZLUOXC', name: 'Oxford Circus', lat: 51.5152, lon: -0.1419 });
const heathrow = new PlacePoint({
  id: 'poi:51.47,-0.45',
  name: 'Heathrow Terminal 5',
  lat: 51.4723,
  lon: -0.4901,
});
/**
 * With latitude and longitude left out, `_coordsOf` must see null in both fields. The fallback
 * tests and the test without a request depend on that default of `PlacePoint`.
 */
const noCoords = (name: string) => new PlacePoint({ id: name, name });

/**
 * One list serves both options: the Black Cab leg and the minicab leg are each expected to carry
 * these same steps.
 */
const steps = [
  new InstructionStep({ description: 'onto Euston Road (1.2 km)', descriptionHeading: 'Start driving' }),
  new InstructionStep({ description: 'Arrive at destination', descriptionHeading: 'Arrive' }),
];
// 8000 m in 1200 s: a Black Cab drives 26 minutes, a minicab 28.
const route = new DrivingRouteResult({
  distanceMeters: 8000,
  durationSeconds: 1200,
  points: [
    { lat: 51.528, lon: -0.134 },
    { lat: 51.52, lon: -0.138 },
    { lat: 51.515, lon: -0.142 },
  ],
  steps,
});
/**
 * Date strings without an offset are parsed as local time and `toTimeString` prints local time, so
 * the expected clock times do not depend on the machine's time zone.
 */
const hhmm = (d: Date) => d.toTimeString().slice(0, 5);

describe('buildTaxiJourneys', () => {
  it('builds the Black Cab then the minicab, each judged at its own departure', () => {
    const [cab, minicab] = buildTaxiJourneys({
      origin: euston,
      travelTime: new Date('2025-03-05T19:50'),
      route,
      timeIs: 'Departing',
      destination: oxfordCircus,
    });

    expect(cab).toMatchObject({
      durationMinutes: 26,
      farePence: 2440,
      isEstimatedFare: true,
      providerLabel: 'London Black Cab',
      providerNote:
        'Official TfL Black Cab meter estimate — Tariff 1 (Daytime) (£4.40 min fare). ' +
        'Tap "Nearby taxi ranks" below to find and walk to the closest official rank.',
    });
    // 19:50 plus the 26 driving minutes gives 20:16. The cab has no pickup wait, so its journey
    // and its single leg share both times.
    expect([hhmm(cab.startDateTime), hhmm(cab.arrivalDateTime)]).toEqual(['19:50', '20:16']);
    expect(cab.legs).toHaveLength(1);
    const cabLeg = cab.legs[0];
    expect(cabLeg).toMatchObject({
      durationMinutes: 26,
      modeId: 'taxi',
      modeName: 'Black Cab',
      summary: 'Black Cab to Oxford Circus',
      detailed: 'Take a London Black Cab to Oxford Circus (Tariff 1 (Daytime))',
      departurePointName: 'Euston',
      arrivalPointName: 'Oxford Circus',
      departureStopPointId: null,
      departureCoord: { lat: 51.5282, lon: -0.1337 },
      arrivalCoord: { lat: 51.5152, lon: -0.1419 },
      pathPoints: route.points,
      distanceMeters: 8000,
      steps,
      stopPoints: [],
      routeOptions: [],
      isDisrupted: false,
      disruptionDescriptions: [],
      availabilityNote: null,
      isLiveAvailability: false,
    });
    expect([hhmm(cabLeg.departureTime), hhmm(cabLeg.arrivalTime)]).toEqual(['19:50', '20:16']);
    expect(cabLeg.isTaxi).toBe(true);

    // The journey lasts 31 minutes because the 3 minute pickup is added to the 28 minute drive,
    // while the leg further down keeps the 28 alone.
    expect(minicab).toMatchObject({
      durationMinutes: 31,
      farePence: 1640,
      isEstimatedFare: true,
      providerLabel: 'Minicab / App Ride',
      providerNote:
        'Estimated London private-hire / app ride (Uber, Bolt, FreeNow — includes ~3 min pickup). ' +
        'Live surge pricing varies by demand.',
    });
    expect([hhmm(minicab.startDateTime), hhmm(minicab.arrivalDateTime)]).toEqual(['19:50', '20:21']);
    const minicabLeg = minicab.legs[0];
    expect(minicabLeg).toMatchObject({
      durationMinutes: 28,
      modeId: 'minicab',
      modeName: 'Minicab / App',
      summary: 'Minicab / App ride to Oxford Circus',
      detailed: 'Book a private-hire minicab (Uber / Bolt / FreeNow) to Oxford Circus',
      distanceMeters: 8000,
      steps,
    });
    // The traveller orders at 19:50 and the car comes at 19:53. The gap belongs to the journey but
    // to no leg, and 19:53 plus 28 minutes meets the journey's end at 20:21.
    expect([hhmm(minicabLeg.departureTime), hhmm(minicabLeg.arrivalTime)]).toEqual(['19:53', '20:21']);
  });

  it('makes both options arrive at the travel time when arriving', () => {
    const [cab, minicab] = buildTaxiJourneys({
      origin: euston,
      travelTime: new Date('2025-03-05T09:00'),
      route,
      timeIs: 'Arriving',
      destination: oxfordCircus,
    });
    // Counted back from 09:00: 26 minutes for the cab gives 08:34. The minicab needs 31, so it is
    // ordered at 08:29 and its leg starts at 08:32.
    expect([hhmm(cab.startDateTime), hhmm(cab.arrivalDateTime)]).toEqual(['08:34', '09:00']);
    expect([hhmm(cab.legs[0].departureTime), hhmm(cab.legs[0].arrivalTime)]).toEqual(['08:34', '09:00']);
    expect([hhmm(minicab.startDateTime), hhmm(minicab.arrivalDateTime)]).toEqual(['08:29', '09:00']);
    expect([hhmm(minicab.legs[0].departureTime), hhmm(minicab.legs[0].arrivalTime)]).toEqual([
      '08:32',
      '09:00',
    ]);
  });

  it('judges the tariff at the departure when arriving just after the night begins', () => {
    // Arriving 22:10: the cab leaves 21:44 (Tariff 2), the minicab 21:39 (no night rate).
    const [cab, minicab] = buildTaxiJourneys({
      origin: euston,
      travelTime: new Date('2025-03-05T22:10'),
      route,
      timeIs: 'Arriving',
      destination: oxfordCircus,
    });
    expect(cab.legs[0].detailed).toBe(
      'Take a London Black Cab to Oxford Circus (Tariff 2 (Evening/Weekend))',
    );
    // The same 1640 pence as the 19:50 ride in the first test, so no night rate was added for a
    // ride that ends after 22:00.
    expect(minicab.farePence).toBe(1640);
  });

  // The last two columns are the pence added to the cab fare and to the minicab fare. They differ
  // for a ride from the airport because the minicab estimate is given the destination but not the
  // origin, so an origin fee cannot reach it.
  it.each([
    ['to Heathrow', euston, heathrow, ' + £6.00 airport fee', 600, 600],
    ['from Heathrow', heathrow, oxfordCircus, ' + £1.60 airport fee', 160, 0],
  ])('names the airport fee %s', (_name, from, to, feeText, cabFee, minicabExtra) => {
    const time = new Date('2025-03-05T11:00');
    const [cab, minicab] = buildTaxiJourneys({
      origin: from,
      travelTime: time,
      route,
      timeIs: 'Departing',
      destination: to,
    });
    // Same time and same route object, only with places away from the airport. Distance, minutes
    // and tariff then match, and the difference in fare is the airport fee alone.
    const [plainCab, plainMinicab] = buildTaxiJourneys({
      origin: euston,
      travelTime: time,
      route,
      timeIs: 'Departing',
      destination: oxfordCircus,
    });
    // Matching from the bracket to "Tap" also proves that the fee sits inside the bracket,
    // directly after the minimum fare.
    expect(cab.providerNote).toContain(`(£4.40 min fare${feeText}). Tap`);
    expect(cab.farePence).toBe((plainCab.farePence ?? 0) + cabFee);
    expect(minicab.farePence).toBe((plainMinicab.farePence ?? 0) + minicabExtra);
  });

  it('uses the route ends for places without coordinates, and the places without a geometry', () => {
    const [viaRoute] = buildTaxiJourneys({
      origin: noCoords('Somewhere'),
      travelTime: new Date(),
      route,
      timeIs: 'Departing',
      destination: noCoords('Elsewhere'),
    });
    // A place's own coordinates come first. Without them the leg takes the first and last route
    // points, so the middle point must not appear here.
    expect(viaRoute.legs[0].departureCoord).toEqual({ lat: 51.528, lon: -0.134 });
    expect(viaRoute.legs[0].arrivalCoord).toEqual({ lat: 51.515, lon: -0.142 });

    // No points are given, so the route's point list is empty and the legs have no geometry to
    // fall back on.
    const bare = new DrivingRouteResult({ distanceMeters: 8000, durationSeconds: 1200 });
    const legs = buildTaxiJourneys({
      origin: euston,
      travelTime: new Date(),
      route: bare,
      timeIs: 'Departing',
      destination: oxfordCircus,
    }).map((j) => j.legs[0]);
    for (const leg of legs) {
      expect(leg.pathPoints).toEqual([]);
      expect(leg.departureCoord).toEqual({ lat: 51.5282, lon: -0.1337 });
      expect(leg.arrivalCoord).toEqual({ lat: 51.5152, lon: -0.1419 });
    }
    // Neither the places nor the route offer a position. Reading the first or last item of an
    // empty list gives undefined, which the leg must turn into null.
    const [nowhere] = buildTaxiJourneys({
      origin: noCoords('A'),
      travelTime: new Date(),
      route: bare,
      timeIs: 'Departing',
      destination: noCoords('B'),
    });
    expect([nowhere.legs[0].departureCoord, nowhere.legs[0].arrivalCoord]).toEqual([null, null]);
  });

  it('leaves now without a travel time', () => {
    // The mode is "Arriving", so both options end at this moment instead of starting there. The
    // cab therefore sets off 26 minutes earlier, at 23:04, which is still within the night tariff.
    const now = new Date('2025-03-08T23:30').getTime(); // Saturday night
    const [cab, minicab] = buildTaxiJourneys(
      { origin: euston, travelTime: null, route, timeIs: 'Arriving', destination: oxfordCircus },
      {
        now: () => now,
      },
    );
    expect(cab.arrivalDateTime.getTime()).toBe(now);
    expect(minicab.arrivalDateTime.getTime()).toBe(now);
    expect(cab.legs[0].detailed).toContain('(Tariff 3 (Night))');
  });
});

describe('planTaxiJourneysBetween', () => {
  // `as const` keeps 'Departing' a literal type instead of a plain string. Tests that need another
  // place spread this object first, so their own field wins.
  const trip = { origin: euston, destination: oxfordCircus, timeIs: 'Departing', travelTime: null } as const;

  it('asks for the driving route from the origin to the destination', async () => {
    const planDrivingRoute = vi.fn(async () => route);
    const journeys = await planTaxiJourneysBetween({
      origin: euston,
      destination: oxfordCircus,
      roadRoutingService: { planDrivingRoute },
      timeIs: 'Departing',
      travelTime: new Date('2025-03-05T19:50'),
    });
    // The order of the two arguments matters: swapped, the router would plan the drive in the
    // opposite direction.
    expect(planDrivingRoute).toHaveBeenCalledWith(
      { lat: 51.5282, lon: -0.1337 },
      { lat: 51.5152, lon: -0.1419 },
    );
    expect(journeys?.map((j) => [j.providerLabel, j.farePence])).toEqual([
      ['London Black Cab', 2440],
      ['Minicab / App Ride', 1640],
    ]);
  });

  it('gives null without asking when a place lacks coordinates', async () => {
    const planDrivingRoute = vi.fn(async () => route);
    // A latitude without a longitude counts as no position at all, since both numbers are needed
    // for a request.
    const halfPlaced = new PlacePoint({ id: 'x', name: 'Half', lat: 51.5, lon: null });
    await expect(
      planTaxiJourneysBetween({
        ...trip,
        origin: noCoords('Bank'),
        roadRoutingService: { planDrivingRoute },
      }),
    ).resolves.toBeNull();
    await expect(
      planTaxiJourneysBetween({ ...trip, destination: halfPlaced, roadRoutingService: { planDrivingRoute } }),
    ).resolves.toBeNull();
    // Checked after both calls, so it covers a missing origin as well as a half-placed
    // destination.
    expect(planDrivingRoute).not.toHaveBeenCalled();
    expect(taxiMissingCoordinatesMessage).toBe(
      'Pick a specific station, address, or map pin with coordinates for Taxi estimates.',
    );
  });

  it('lets a failing route request reach the caller', async () => {
    const failure = new Error('Road routing timed out. Please try again.');
    const planDrivingRoute = vi.fn(async () => Promise.reject(failure));
    // `toBe` compares identity: the caller must receive the very same error object, not a wrapped
    // copy or a null result.
    await expect(planTaxiJourneysBetween({ ...trip, roadRoutingService: { planDrivingRoute } })).rejects.toBe(
      failure,
    );
  });
});
