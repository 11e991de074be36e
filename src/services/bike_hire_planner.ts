// Bike hire options: Santander Cycles journeys checked against live dock data (or stitched between
// live-verified docks), and dockless Voi, Lime and Forest e-bike journeys on TfL's cycling route,
// optionally from and to public cycle bays near the two ends. All fares here are estimates.

import { FareTables } from '../constants/fare_tables';
import {
  BikePointStatus,
  DisambiguationPrompt,
  Journey,
  JourneyLeg,
  JourneySearchResponse,
} from '../models/journey';
import { PlacePoint, type LatLon } from '../models/place_point';
import type { CycleParkBay } from '../models/tfl_live_models';
import { TravelModeFilter, TravelPreset } from '../models/travel_mode';
import { AppLogger } from '../utils/app_logger';
import { roundHalfAwayFromZero } from '../utils/round';
import {
  coordsDistanceMeters,
  mergeUniqueJourneys,
  planWalkingLeg,
  retimeJourneyLegs,
  type EnrichmentClock,
} from './journey_enrichment';
import { TflApiException, type TflApiService } from './tfl_api_service';

/** The TfL client as far as bike hire needs it. */
export type TflBikeHireClient = Pick<
  TflApiService,
  'planJourney' | 'getNearbyBikePoints' | 'getNearbyCycleParks'
>;

/** Santander Cycles: pence for every started 30 minutes of cycling. */
export const santanderHalfHourPence = 165;
/** Quoted in the notes for Santander e-bikes, per 30 minutes. */
export const santanderEBikeHalfHourPence = 330;

/** A dockless e-bike operator and its estimated prices in pence. */
export interface DocklessOperator {
  readonly modeId: 'voi-bike' | 'lime-bike' | 'forest-bike';
  readonly name: 'Voi' | 'Lime' | 'Forest';
  readonly unlockPence: number;
  readonly perMinutePence: number;
}

function _operator(
  modeId: DocklessOperator['modeId'],
  name: DocklessOperator['name'],
  unlock: number,
  perMinute: number,
) {
  return Object.freeze({ modeId, name, unlockPence: unlock, perMinutePence: perMinute }) as DocklessOperator;
}

const _voi = _operator('voi-bike', 'Voi', 0, 27);
const _lime = _operator('lime-bike', 'Lime', 100, 33);
const _forest = _operator('forest-bike', 'Forest', 100, 33);

export const DocklessOperator = Object.freeze({
  voi: _voi,
  lime: _lime,
  forest: _forest,
  /** In the order the options are built. */
  values: Object.freeze([_voi, _lime, _forest]) as readonly DocklessOperator[],
});

const _dockSearchRadiusMeters = 900;
const _dockSearchMaxResults = 12;
const _dockMatchMeters = 120;
const _minimumWalkMeters = 15;
const _bayMaxMeters = 350;
const _bayRideShare = 0.45;
const _baysTooCloseMeters = 150;
const _ebikeMetersPerMinute = 283;
const _ebikeTimeFactor = 0.78;
const _ebikeMinimumRideMinutes = 2;
// Unlocking and parking when no walking leg accounts for them.
const _docklessOverheadMinutes = 2;
const _minuteMs = 60_000;

const _cycleOnlyFilter = TravelModeFilter.forPreset(TravelPreset.cycleOnly);

function _isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

function _orElse(text: string | null | undefined, fallback: string): string {
  return _isBlank(text) ? fallback : (text as string);
}

function _addMinutes(time: Date, minutes: number): Date {
  return new Date(time.getTime() + minutes * _minuteMs);
}

function _stack(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

function _sameDock(a: BikePointStatus, b: BikePointStatus): boolean {
  return a === b || (a.id !== '' && a.id === b.id);
}

function _latLonOf(point: { readonly lat: number; readonly lon: number }): LatLon {
  return { lat: point.lat, lon: point.lon };
}

/** A place standing for a dock ("bike-dock") or a cycle bay ("cycle-bay"), so TfL is asked by its coordinates. Exported for tests. */
export function _coordPlacePoint(category: string, name: string, lat: number, lon: number): PlacePoint {
  return new PlacePoint({
    id: `poi:${lat.toFixed(5)},${lon.toFixed(5)}`,
    name,
    lat,
    lon,
    modes: [],
    category,
    isCurrentLocation: false,
  });
}

// ---- Santander Cycles ----

/** The dock nearest to a TfL leg end (within 120 m), else the first whose name contains or is contained in the leg's name. Exported for tests. */
export function _findMatchingDock(
  docks: readonly BikePointStatus[],
  coordinate: LatLon | null,
  name: string | null,
): BikePointStatus | null {
  if (docks.length === 0) return null;
  if (coordinate !== null) {
    let nearest: BikePointStatus | null = null;
    let nearestMeters = Infinity;
    for (const dock of docks) {
      const meters = coordsDistanceMeters(coordinate, _latLonOf(dock));
      if (meters < nearestMeters) {
        nearest = dock;
        nearestMeters = meters;
      }
    }
    if (nearest !== null && nearestMeters <= _dockMatchMeters) return nearest;
  }
  const wanted = (name ?? '').toLowerCase().trim();
  if (wanted === '') return null;
  return (
    docks.find((dock) => {
      const dockName = dock.commonName.toLowerCase().trim();
      // An empty dock name is contained in every leg name.
      return dockName !== '' && (dockName.includes(wanted) || wanted.includes(dockName));
    }) ?? null
  );
}

function _firstCyclingLeg(journey: Journey): JourneyLeg | null {
  return journey.legs.find((leg) => leg.isCycling) ?? null;
}

function _matchedDocks(
  journey: Journey,
  originDocks: readonly BikePointStatus[],
  destinationDocks: readonly BikePointStatus[],
): { pickup: BikePointStatus | null; dropoff: BikePointStatus | null } {
  const leg = _firstCyclingLeg(journey);
  if (leg === null) return { pickup: null, dropoff: null };
  return {
    pickup: _findMatchingDock(originDocks, leg.departureCoord, leg.departurePointName),
    dropoff: _findMatchingDock(destinationDocks, leg.arrivalCoord, leg.arrivalPointName),
  };
}

/** Decorates a journey as a Santander Cycles journey: hire legs, live dock notes, the estimated fare and the note. */
export function buildSantanderHireJourney(
  journey: Journey,
  dropoffDock: BikePointStatus | null,
  pickupDock: BikePointStatus | null,
  options: { readonly skippedDockNotice?: string | null } = {},
): Journey {
  const lastIndex = journey.legs.length - 1;
  const legs = journey.legs.map((leg, index) => {
    const mode = leg.modeId.toLowerCase();
    if (mode === 'cycle' || mode === 'cycle-hire') {
      const parts: string[] = [];
      if (pickupDock) parts.push(`Pickup: ${pickupDock.pickupSummary}`);
      if (dropoffDock) parts.push(`Drop-off: ${dropoffDock.dropoffSummary}`);
      const hasDock = parts.length > 0;
      return leg.copyWith({
        modeId: 'cycle-hire',
        modeName: 'Santander Cycles',
        departurePointName: _isBlank(leg.departurePointName)
          ? pickupDock?.commonName
          : leg.departurePointName,
        arrivalPointName: _isBlank(leg.arrivalPointName) ? dropoffDock?.commonName : leg.arrivalPointName,
        availabilityNote: hasDock ? parts.join(' • ') : leg.availabilityNote,
        isLiveAvailability: hasDock ? true : leg.isLiveAvailability,
        pickupDock,
        dropoffDock,
      });
    }
    if (index === 0 && leg.isWalking && pickupDock) {
      return leg.copyWith({
        arrivalPointName: _orElse(leg.arrivalPointName, pickupDock.commonName),
        availabilityNote: `Pickup at ${pickupDock.commonName}: ${pickupDock.pickupSummary}`,
        isLiveAvailability: true,
      });
    }
    if (index === lastIndex && lastIndex > 0 && leg.isWalking && dropoffDock) {
      return leg.copyWith({
        departurePointName: _orElse(leg.departurePointName, dropoffDock.commonName),
        availabilityNote: `Drop-off at ${dropoffDock.commonName}: ${dropoffDock.dropoffSummary}`,
        isLiveAvailability: true,
      });
    }
    return leg;
  });

  const cyclingMinutes = legs
    .filter((leg) => leg.isCycling)
    .reduce((sum, leg) => sum + leg.durationMinutes, 0);
  const fare = journey.farePence ?? santanderHalfHourPence * Math.max(1, Math.ceil(cyclingMinutes / 30));

  const price = FareTables.formatPounds(santanderHalfHourPence);
  const ebike = FareTables.formatPounds(santanderEBikeHalfHourPence);
  const estimate = `Est. ${price} per 30 min (e-bike ${ebike}/30 min).`;
  const notice = options.skippedDockNotice ?? '';
  let note: string;
  if (notice.trim() !== '') {
    note = `${notice} ${estimate}`;
  } else if (!pickupDock) {
    note = `TfL Santander Cycles dock-to-dock route. ${estimate} Tap "Live dock availability" below to check bikes & empty docks.`;
  } else if (!dropoffDock) {
    note = `Live-verified Santander Cycles pickup: ${pickupDock.commonName} (${pickupDock.pickupSummary}). ${estimate}`;
  } else if (pickupDock.hasAvailableBikes && dropoffDock.hasEmptyDocks) {
    note =
      `Live-verified Santander Cycles route: ${pickupDock.commonName} (${pickupDock.pickupSummary}) → ` +
      `${dropoffDock.commonName} (${dropoffDock.dropoffSummary}). ${estimate}`;
  } else if (pickupDock.hasAvailableBikes) {
    note =
      `Pickup: ${pickupDock.commonName} (${pickupDock.pickupSummary}). Warning: ${dropoffDock.commonName} ` +
      `currently shows 0 empty docks. Est. ${price} per 30 min.`;
  } else {
    note =
      `Warning: ${pickupDock.commonName} currently shows 0 bikes available. Drop-off: ${dropoffDock.commonName} ` +
      `(${dropoffDock.dropoffSummary}). Est. ${price} per 30 min.`;
  }

  return journey.copyWith(legs, {
    farePence: fare,
    isEstimatedFare: true,
    providerLabel: 'Santander Cycles',
    providerNote: note,
  });
}

async function _cyclingSearch(
  tag: string,
  appKey: string,
  travelTime: Date | null,
  from: PlacePoint,
  timeIs: string,
  to: PlacePoint,
  walkingSpeed: string,
  tflRoutePriority: string,
  tfl: Pick<TflApiService, 'planJourney'>,
): Promise<JourneySearchResponse> {
  try {
    return await tfl.planJourney(appKey, travelTime, from, _cycleOnlyFilter, timeIs, to, walkingSpeed, {
      journeyPreference: tflRoutePriority,
    });
  } catch (error) {
    AppLogger.warn(tag, error, _stack(error));
    return JourneySearchResponse.empty;
  }
}

/**
 * A route between two live-verified docks: walk to the pickup dock, TfL's cycling route between the
 * docks, walk on from the drop-off dock. Null when TfL finds no cycling route.
 */
async function _stitchSantanderDockRoute(
  appKey: string,
  tflRoutePriority: string,
  destinationEndCoord: LatLon,
  dropoffDock: BikePointStatus,
  origin: PlacePoint,
  originEndCoord: LatLon,
  pickupDock: BikePointStatus,
  notice: string,
  tfl: Pick<TflApiService, 'planJourney'>,
  timeIs: string,
  destination: PlacePoint,
  travelTime: Date | null,
  walkingSpeed: string,
  options: EnrichmentClock = {},
): Promise<Journey | null> {
  const pickupPlace = _coordPlacePoint('bike-dock', pickupDock.commonName, pickupDock.lat, pickupDock.lon);
  const dropoffPlace = _coordPlacePoint(
    'bike-dock',
    dropoffDock.commonName,
    dropoffDock.lat,
    dropoffDock.lon,
  );
  const pickupCoord = _latLonOf(pickupDock);
  const dropoffCoord = _latLonOf(dropoffDock);
  const walkToNeeded = coordsDistanceMeters(originEndCoord, pickupCoord) >= _minimumWalkMeters;
  const walkFromNeeded = coordsDistanceMeters(dropoffCoord, destinationEndCoord) >= _minimumWalkMeters;

  const [walkTo, response, walkFrom] = await Promise.all([
    walkToNeeded
      ? planWalkingLeg(
          appKey,
          travelTime,
          origin,
          originEndCoord,
          tfl,
          timeIs,
          pickupPlace,
          pickupCoord,
          walkingSpeed,
          options,
        )
      : null,
    _cyclingSearch(
      'bike_hire_planner._stitchSantanderDockRoute',
      appKey,
      travelTime,
      pickupPlace,
      timeIs,
      dropoffPlace,
      walkingSpeed,
      tflRoutePriority,
      tfl,
    ),
    walkFromNeeded
      ? planWalkingLeg(
          appKey,
          travelTime,
          dropoffPlace,
          dropoffCoord,
          tfl,
          timeIs,
          destination,
          destinationEndCoord,
          walkingSpeed,
          options,
        )
      : null,
  ]);

  const tflJourney = response.journeys[0];
  if (!tflJourney || tflJourney.legs.length === 0) return null;
  const rideLeg = _firstCyclingLeg(tflJourney) ?? tflJourney.legs[0];
  const pickupName = pickupDock.commonName;
  const dropoffName = dropoffDock.commonName;

  const legs: JourneyLeg[] = [];
  if (walkTo) {
    legs.push(
      walkTo.copyWith({
        summary: `Walk to ${pickupName} (Santander Cycles)`,
        detailed: `Walk to ${pickupName} to pick up a Santander Cycle (${pickupDock.pickupSummary})`,
        departurePointName: origin.name,
        arrivalPointName: pickupName,
      }),
    );
  }
  legs.push(
    rideLeg.copyWith({
      modeId: 'cycle-hire',
      modeName: 'Santander Cycles',
      summary: `Santander Cycles to ${dropoffName}`,
      detailed: _orElse(rideLeg.detailed, `Cycle from ${pickupName} to ${dropoffName}`),
      departurePointName: pickupName,
      arrivalPointName: dropoffName,
      departureCoord: pickupCoord,
      arrivalCoord: dropoffCoord,
    }),
  );
  if (walkFrom) {
    legs.push(
      walkFrom.copyWith({
        summary: `Walk from ${dropoffName} to ${destination.name}`,
        detailed: `Return bike at ${dropoffName} (${dropoffDock.dropoffSummary}), then walk to ${destination.name}`,
        departurePointName: dropoffName,
        arrivalPointName: destination.name,
      }),
    );
  }

  const retimed = retimeJourneyLegs(legs, travelTime ?? tflJourney.startDateTime, timeIs);
  const journey = new Journey({
    durationMinutes: retimed.totalMinutes,
    startDateTime: retimed.start,
    arrivalDateTime: retimed.end,
    legs: retimed.legs,
    farePence: null,
  });
  return buildSantanderHireJourney(journey, dropoffDock, pickupDock, { skippedDockNotice: notice });
}

/**
 * The Santander Cycles options: TfL's hire journeys decorated with their live docks, or, when TfL has
 * none or its pickup is empty or its drop-off full, one route stitched between the nearest usable docks.
 */
export async function buildLiveVerifiedSantanderOptions(
  appKey: string,
  tflRoutePriority: string,
  destinationEndCoord: LatLon | null,
  destinationDocks: readonly BikePointStatus[],
  origin: PlacePoint,
  originEndCoord: LatLon | null,
  tflHireJourneys: readonly Journey[],
  originDocks: readonly BikePointStatus[],
  tfl: Pick<TflApiService, 'planJourney'>,
  timeIs: string,
  destination: PlacePoint,
  travelTime: Date | null,
  walkingSpeed: string,
  options: EnrichmentClock = {},
): Promise<readonly Journey[]> {
  // Both lists come nearest first.
  const bestPickup = originDocks.find((dock) => dock.hasAvailableBikes) ?? null;
  const bestDropoff = destinationDocks.find((dock) => dock.hasEmptyDocks) ?? null;
  const stitch = (pickup: BikePointStatus, dropoff: BikePointStatus, notice: string) =>
    _stitchSantanderDockRoute(
      appKey,
      tflRoutePriority,
      destinationEndCoord as LatLon,
      dropoff,
      origin,
      originEndCoord as LatLon,
      pickup,
      notice,
      tfl,
      timeIs,
      destination,
      travelTime,
      walkingSpeed,
      options,
    );
  const endsKnown = originEndCoord !== null && destinationEndCoord !== null;

  if (tflHireJourneys.length === 0) {
    if (bestPickup && bestDropoff && !_sameDock(bestPickup, bestDropoff) && endsKnown) {
      const notice =
        `Live-verified Santander Cycles route: ${bestPickup.commonName} (${bestPickup.pickupSummary}) → ` +
        `${bestDropoff.commonName} (${bestDropoff.dropoffSummary}).`;
      const journey = await stitch(bestPickup, bestDropoff, notice);
      return journey ? [journey] : [];
    }
    return [];
  }

  const { pickup: tflPickup, dropoff: tflDropoff } = _matchedDocks(
    tflHireJourneys[0],
    originDocks,
    destinationDocks,
  );
  const pickupEmpty = tflPickup !== null && !tflPickup.hasAvailableBikes;
  const dropoffFull = tflDropoff !== null && !tflDropoff.hasEmptyDocks;
  if (((pickupEmpty && bestPickup) || (dropoffFull && bestDropoff)) && endsKnown) {
    const pickup = tflPickup && !pickupEmpty ? tflPickup : bestPickup;
    const dropoff = tflDropoff && !dropoffFull ? tflDropoff : bestDropoff;
    if (pickup && dropoff && !_sameDock(pickup, dropoff)) {
      const parts: string[] = [];
      if (pickupEmpty && tflPickup) {
        parts.push(
          `Skipped empty dock (${tflPickup.commonName}: 0 bikes) — walking to ${pickup.commonName} (${pickup.pickupSummary}).`,
        );
      }
      if (dropoffFull && tflDropoff) {
        parts.push(
          `Skipped full dock (${tflDropoff.commonName}: 0 empty docks) — dropping off at ${dropoff.commonName} (${dropoff.dropoffSummary}).`,
        );
      }
      const journey = await stitch(pickup, dropoff, parts.join(' '));
      if (journey) return [journey];
    }
  }

  return tflHireJourneys.map((journey) => {
    const { pickup, dropoff } = _matchedDocks(journey, originDocks, destinationDocks);
    return buildSantanderHireJourney(journey, dropoff ?? bestDropoff, pickup ?? bestPickup);
  });
}

// ---- Dockless e-bikes ----

/** The first bay within 350 m of the point and, with a known ride distance, nearer than 0.45 × that distance. */
export function pickEligibleBay(
  bays: readonly CycleParkBay[],
  coordinate: LatLon | null,
  rideDistanceMeters: number,
): CycleParkBay | null {
  if (coordinate === null || bays.length === 0) return null;
  return (
    bays.find((bay) => {
      const meters = coordsDistanceMeters(coordinate, _latLonOf(bay));
      return (
        meters <= _bayMaxMeters && (rideDistanceMeters <= 0 || meters < _bayRideShare * rideDistanceMeters)
      );
    }) ?? null
  );
}

export interface DocklessHireOptions {
  readonly pickupBay?: CycleParkBay | null;
  readonly dropoffBay?: CycleParkBay | null;
  readonly walkToPickup?: JourneyLeg | null;
  readonly walkFromDropoff?: JourneyLeg | null;
  readonly originName?: string | null;
  readonly destinationName?: string | null;
  /** "Departing" (default) or "Arriving". */
  readonly timeIs?: string;
  /** Left out, the cycling journey's own start. */
  readonly requestedDateTime?: Date | null;
}

function _unlockText(pence: number): string {
  return pence === 0 ? '£0 unlock' : `${FareTables.formatPounds(pence)} unlock`;
}

function _perMinuteText(pence: number): string {
  return `${FareTables.formatPounds(pence)}/min`;
}

function _forestNote(pickupBay: CycleParkBay | null): string {
  const prices = `est. ${FareTables.formatPounds(_forest.unlockPence)} unlock + ${FareTables.formatPounds(_forest.perMinutePence)}/min PAYG; free-minute bikes available in-app`;
  if (pickupBay === null) {
    return (
      `Forest e-bike route via TfL cycle network (${prices}). Forest does not publish a public live London bike ` +
      'feed — walk to a nearby cycle bay below or open the Forest app to locate & unlock.'
    );
  }
  return (
    `Forest e-bike route with walk to ${pickupBay.displayName} (${prices}). Forest does not publish a live ` +
    'London bike feed — open the Forest app to confirm a bike is parked there & unlock.'
  );
}

/** The three dockless options on one cycling route: Voi, Lime and Forest, in this order. */
export function buildDocklessHireOptions(
  cyclingJourney: Journey,
  options: DocklessHireOptions = {},
): readonly Journey[] {
  const pickupBay = options.pickupBay ?? null;
  return Object.freeze(
    DocklessOperator.values.map((operator) =>
      buildDocklessEBikeJourney(
        cyclingJourney,
        options.destinationName ?? null,
        options.dropoffBay ?? null,
        operator.modeId,
        operator.name,
        options.originName ?? null,
        operator.perMinutePence,
        pickupBay,
        options.requestedDateTime ?? null,
        options.timeIs ?? 'Departing',
        operator.unlockPence,
        options.walkFromDropoff ?? null,
        options.walkToPickup ?? null,
        { providerNote: operator === _forest ? _forestNote(pickupBay) : null },
      ),
    ),
  );
}

/** E-bike minutes for a TfL cycling leg: faster than pedalling, at least 2 minutes. */
export function docklessRideMinutes(leg: JourneyLeg): number {
  const cycling = Math.max(leg.durationMinutes, 1);
  const distance = leg.distanceMeters ?? 0;
  const byDistance = distance > 0 ? roundHalfAwayFromZero(distance / _ebikeMetersPerMinute) : cycling;
  return Math.max(
    _ebikeMinimumRideMinutes,
    Math.min(cycling, byDistance, roundHalfAwayFromZero(cycling * _ebikeTimeFactor)),
  );
}

/** One dockless e-bike journey of one operator on a cycling route, with optional walks to and from bays. */
export function buildDocklessEBikeJourney(
  cyclingJourney: Journey,
  destinationName: string | null,
  dropoffBay: CycleParkBay | null,
  modeId: string,
  operatorName: string,
  originName: string | null,
  perMinutePence: number,
  pickupBay: CycleParkBay | null,
  requestedTime: Date | null,
  timeIs: string,
  unlockPence: number,
  walkFromDropoff: JourneyLeg | null,
  walkToPickup: JourneyLeg | null,
  options: { readonly providerNote?: string | null } = {},
): Journey {
  const op = operatorName;
  const pickupName = pickupBay?.displayName ?? null;
  const dropoffName = dropoffBay?.displayName ?? null;
  const legs: JourneyLeg[] = [];

  if (walkToPickup && pickupName !== null) {
    legs.push(
      walkToPickup.copyWith({
        summary: `Walk to ${pickupName}`,
        detailed: `Walk to ${pickupName} to pick up a ${op} e-bike (confirm availability in the ${op} app)`,
        departurePointName: _orElse(originName, _orElse(walkToPickup.departurePointName, 'Start')),
        arrivalPointName: pickupName,
        availabilityNote: `${pickupName} • Confirm live bike in ${op} app`,
        isLiveAvailability: false,
      }),
    );
  }

  let rideMinutes = 0;
  for (const leg of cyclingJourney.legs) {
    if (!leg.isCycling) {
      legs.push(leg);
      continue;
    }
    const ride = docklessRideMinutes(leg);
    rideMinutes += ride;
    const place = dropoffName ?? _orElse(leg.arrivalPointName, _orElse(destinationName, 'destination'));
    let note: string | null;
    if (pickupName !== null && dropoffName !== null)
      note = `Pickup at ${pickupName} • Park at ${dropoffName}`;
    else if (pickupName !== null) note = `Pickup near ${pickupName} • Open ${op} app to unlock`;
    else if (dropoffName !== null) note = `Park at ${dropoffName}`;
    else note = leg.availabilityNote;
    // The leg keeps TfL's own minutes: the e-bike minutes only price the ride and bound the
    // duration of a journey without walks.
    legs.push(
      leg.copyWith({
        modeId,
        modeName: `${op} E-Bike`,
        summary: `${op} e-bike to ${place}`,
        detailed: _orElse(leg.detailed, `Ride a ${op} e-bike to ${place}`),
        departurePointName: pickupName ?? leg.departurePointName,
        arrivalPointName: dropoffName ?? leg.arrivalPointName,
        availabilityNote: note,
        isLiveAvailability: false,
      }),
    );
  }

  if (walkFromDropoff && dropoffName !== null) {
    const place = _orElse(destinationName, _orElse(walkFromDropoff.arrivalPointName, 'destination'));
    legs.push(
      walkFromDropoff.copyWith({
        summary: `Walk from ${dropoffName} to ${place}`,
        detailed: `Park your ${op} e-bike in ${dropoffName}, then walk to ${place}`,
        departurePointName: dropoffName,
        arrivalPointName: place,
        availabilityNote: `Drop-off bay: ${dropoffName}`,
        isLiveAvailability: false,
      }),
    );
  }

  const time = requestedTime ?? cyclingJourney.startDateTime;
  const totalRide = Math.max(rideMinutes, 1);
  let retimed = retimeJourneyLegs(legs, time, timeIs);
  let durationMinutes: number;
  let startDateTime: Date;
  let arrivalDateTime: Date;
  if (walkToPickup !== null || walkFromDropoff !== null) {
    durationMinutes = retimed.totalMinutes;
    startDateTime = retimed.start;
    arrivalDateTime = retimed.end;
  } else {
    durationMinutes = Math.max(
      totalRide + _docklessOverheadMinutes,
      retimed.totalMinutes + _docklessOverheadMinutes,
    );
    if (timeIs === 'Arriving') {
      // The unlocking and parking minutes come before the requested arrival, not after it.
      arrivalDateTime = time;
      startDateTime = _addMinutes(time, -durationMinutes);
      retimed = retimeJourneyLegs(legs, startDateTime, 'Departing');
    } else {
      startDateTime = retimed.start;
      arrivalDateTime = _addMinutes(startDateTime, durationMinutes);
    }
  }

  const note =
    options.providerNote ??
    (pickupName === null
      ? `${op} e-bike route via TfL cycle network (est. ${_unlockText(unlockPence)} + ${_perMinuteText(perMinutePence)} PAYG). ` +
        `${op} does not publish a public live London bike feed — walk to a nearby cycle bay below or open the ${op} app to locate & unlock.`
      : `${op} e-bike route with walk to ${pickupName} (est. ${_unlockText(unlockPence)} + ${_perMinuteText(perMinutePence)} PAYG). ` +
        `${op} does not publish a live London bike feed — open the ${op} app to confirm a bike is parked there & unlock.`);

  return cyclingJourney.copyWith(retimed.legs, {
    durationMinutes,
    startDateTime,
    arrivalDateTime,
    farePence: totalRide * perMinutePence + unlockPence,
    isEstimatedFare: true,
    providerLabel: `${op} E-Bike`,
    providerNote: note,
  });
}

/**
 * The dockless options on TfL's cycling route, starting and ending at eligible public cycle bays near
 * the two ends (with walks to and from them) when there are any.
 */
export async function buildBayToBayDocklessOptions(
  appKey: string,
  tflRoutePriority: string,
  destinationEndCoord: LatLon | null,
  cyclingJourney: Journey,
  destinationBays: readonly CycleParkBay[],
  origin: PlacePoint,
  originEndCoord: LatLon | null,
  originBays: readonly CycleParkBay[],
  tfl: Pick<TflApiService, 'planJourney'>,
  timeIs: string,
  destination: PlacePoint,
  travelTime: Date | null,
  walkingSpeed: string,
  options: EnrichmentClock = {},
): Promise<readonly Journey[]> {
  let rideDistance = cyclingJourney.totalCyclingDistanceMeters;
  if (!(rideDistance > 0)) {
    rideDistance =
      originEndCoord !== null && destinationEndCoord !== null
        ? coordsDistanceMeters(originEndCoord, destinationEndCoord)
        : 0;
  }
  const pickupBay = pickEligibleBay(originBays, originEndCoord, rideDistance);
  let dropoffBay = pickEligibleBay(destinationBays, destinationEndCoord, rideDistance);
  if (
    pickupBay &&
    dropoffBay &&
    (pickupBay.id === dropoffBay.id ||
      coordsDistanceMeters(_latLonOf(pickupBay), _latLonOf(dropoffBay)) < _baysTooCloseMeters)
  ) {
    dropoffBay = null;
  }
  const walkToNeeded =
    pickupBay !== null &&
    originEndCoord !== null &&
    coordsDistanceMeters(originEndCoord, _latLonOf(pickupBay)) >= _minimumWalkMeters;
  const walkFromNeeded =
    dropoffBay !== null &&
    destinationEndCoord !== null &&
    coordsDistanceMeters(_latLonOf(dropoffBay), destinationEndCoord) >= _minimumWalkMeters;

  const plain = (pickup: CycleParkBay | null, dropoff: CycleParkBay | null) =>
    buildDocklessHireOptions(cyclingJourney, {
      pickupBay: pickup,
      dropoffBay: dropoff,
      originName: origin.name,
      destinationName: destination.name,
      timeIs,
      requestedDateTime: travelTime,
    });
  if (!walkToNeeded && !walkFromNeeded) return plain(pickupBay, dropoffBay);

  const pickupPlace =
    walkToNeeded && pickupBay
      ? _coordPlacePoint('cycle-bay', pickupBay.displayName, pickupBay.lat, pickupBay.lon)
      : null;
  const dropoffPlace =
    walkFromNeeded && dropoffBay
      ? _coordPlacePoint('cycle-bay', dropoffBay.displayName, dropoffBay.lat, dropoffBay.lon)
      : null;

  const [walkTo, response, walkFrom] = await Promise.all([
    pickupPlace && pickupBay && originEndCoord
      ? planWalkingLeg(
          appKey,
          travelTime,
          origin,
          originEndCoord,
          tfl,
          timeIs,
          pickupPlace,
          _latLonOf(pickupBay),
          walkingSpeed,
          options,
        )
      : null,
    _cyclingSearch(
      'bike_hire_planner.buildBayToBayDocklessOptions',
      appKey,
      travelTime,
      pickupPlace ?? origin,
      timeIs,
      dropoffPlace ?? destination,
      walkingSpeed,
      tflRoutePriority,
      tfl,
    ),
    dropoffPlace && dropoffBay && destinationEndCoord
      ? planWalkingLeg(
          appKey,
          travelTime,
          dropoffPlace,
          _latLonOf(dropoffBay),
          tfl,
          timeIs,
          destination,
          destinationEndCoord,
          walkingSpeed,
          options,
        )
      : null,
  ]);

  const bayRoute = response.journeys[0];
  if (!bayRoute || bayRoute.legs.length === 0) {
    // Without a ride between the bays, walks to and from them around the end-to-end ride would
    // send the traveller to a bay and then ride from somewhere else: keep only the bays at the ends.
    return plain(walkToNeeded ? null : pickupBay, walkFromNeeded ? null : dropoffBay);
  }
  return buildDocklessHireOptions(bayRoute, {
    pickupBay,
    dropoffBay,
    walkToPickup: walkTo,
    walkFromDropoff: walkFrom,
    originName: origin.name,
    destinationName: destination.name,
    timeIs,
    requestedDateTime: travelTime,
  });
}

// ---- The whole bike-hire search ----

/** What a bike-hire search is about: the traveller's choices for this run. */
export interface CycleHireSearch {
  readonly appKey: string;
  /** The value sent to TfL ("LeastTime" in place of "Cheapest"). */
  readonly tflRoutePriority: string;
  /** The traveller's filter, preset cycleHire. */
  readonly travelFilter: TravelModeFilter;
  readonly origin: PlacePoint;
  readonly destination: PlacePoint;
  readonly timeIs: string;
  readonly travelDateTime: Date | null;
  readonly walkingSpeed: string;
}

export type CycleHireOutcome =
  /** A newer search started during a wait: publish nothing. */
  | { readonly kind: 'superseded' }
  /** TfL could not place an end: publish the prompt (and drop the cached plan). */
  | { readonly kind: 'disambiguation'; readonly prompt: DisambiguationPrompt }
  /** The merged options, dockless first, unsorted (as the plan cache keeps them); may be empty. */
  | { readonly kind: 'journeys'; readonly journeys: readonly Journey[] };

interface SearchResult {
  readonly response: JourneySearchResponse;
  readonly error: TflApiException | null;
}

interface EndPlaces {
  readonly docks: readonly BikePointStatus[];
  readonly bays: readonly CycleParkBay[];
}

const _noPlaces: EndPlaces = Object.freeze({ docks: Object.freeze([]), bays: Object.freeze([]) });

async function _search(tag: string, request: () => Promise<JourneySearchResponse>): Promise<SearchResult> {
  try {
    return { response: await request(), error: null };
  } catch (error) {
    AppLogger.warn(tag, error, _stack(error));
    return { response: JourneySearchResponse.empty, error: error instanceof TflApiException ? error : null };
  }
}

async function _listOrEmpty<T>(tag: string, request: () => Promise<readonly T[]>): Promise<readonly T[]> {
  try {
    return await request();
  } catch (error) {
    AppLogger.warn(tag, error, _stack(error));
    return [];
  }
}

function _endPlaces(tfl: TflBikeHireClient, appKey: string, at: LatLon): Promise<EndPlaces> {
  const docks = _listOrEmpty('bike_hire_planner.planCycleHireOptions.docks', () =>
    tfl.getNearbyBikePoints(appKey, at.lat, at.lon, {
      radiusMeters: _dockSearchRadiusMeters,
      maxResults: _dockSearchMaxResults,
    }),
  );
  const bays = _listOrEmpty('bike_hire_planner.planCycleHireOptions.bays', () =>
    tfl.getNearbyCycleParks(appKey, at.lat, at.lon),
  );
  return Promise.all([docks, bays]).then(([d, b]) => ({ docks: d, bays: b }));
}

/** The error to show when nothing was built: a refusal or throttling first, the cycling search's before the hire search's. */
export function chooseCycleHireError(
  hireError: TflApiException | null,
  cyclingError: TflApiException | null,
): TflApiException | null {
  if (cyclingError?.requiresKey) return cyclingError;
  if (hireError && (hireError.requiresKey || cyclingError === null)) return hireError;
  return cyclingError;
}

/**
 * Runs the whole bike-hire search: TfL's hire and cycling searches, the live docks and bays at both
 * ends, then the dockless and Santander options, merged without duplicates. `isCurrent` is asked
 * after every wait; once it says false nothing more is requested and the outcome is "superseded".
 * Raises the TfL error worth showing when no option at all was built.
 */
export async function planCycleHireOptions(
  search: CycleHireSearch,
  tfl: TflBikeHireClient,
  isCurrent: () => boolean,
  options: EnrichmentClock = {},
): Promise<CycleHireOutcome> {
  const { appKey, tflRoutePriority, origin, destination, timeIs, travelDateTime, walkingSpeed } = search;
  const hireRequest = _search('bike_hire_planner.planCycleHireOptions.hireSearch', () =>
    tfl.planJourney(appKey, travelDateTime, origin, search.travelFilter, timeIs, destination, walkingSpeed, {
      journeyPreference: tflRoutePriority,
      cyclePreference: 'CycleHire',
    }),
  );
  const cyclingRequest = _search('bike_hire_planner.planCycleHireOptions.cyclingSearch', () =>
    tfl.planJourney(appKey, travelDateTime, origin, _cycleOnlyFilter, timeIs, destination, walkingSpeed, {
      journeyPreference: tflRoutePriority,
    }),
  );
  const originCoord = origin.latLon;
  const destinationCoord = destination.latLon;
  const originPlacesEarly = originCoord ? _endPlaces(tfl, appKey, originCoord) : null;
  const destinationPlacesEarly = destinationCoord ? _endPlaces(tfl, appKey, destinationCoord) : null;

  const hire = await hireRequest;
  const cycling = await cyclingRequest;
  if (!isCurrent()) return { kind: 'superseded' };

  if (hire.response.needsDisambiguation && hire.response.disambiguation) {
    return { kind: 'disambiguation', prompt: hire.response.disambiguation };
  }
  if (cycling.response.needsDisambiguation && cycling.response.disambiguation) {
    return { kind: 'disambiguation', prompt: cycling.response.disambiguation };
  }

  // An end without coordinates (a stop found by name) takes its position from TfL's route.
  const route = cycling.response.journeys[0] ?? hire.response.journeys[0] ?? null;
  const originEnd = originCoord ?? route?.legs[0]?.departureCoord ?? null;
  const destinationEnd = destinationCoord ?? route?.legs[route.legs.length - 1]?.arrivalCoord ?? null;

  const [originPlaces, destinationPlaces] = await Promise.all([
    originPlacesEarly ?? (originEnd ? _endPlaces(tfl, appKey, originEnd) : _noPlaces),
    destinationPlacesEarly ?? (destinationEnd ? _endPlaces(tfl, appKey, destinationEnd) : _noPlaces),
  ]);
  if (!isCurrent()) return { kind: 'superseded' };

  const cyclingJourney = cycling.response.journeys[0] ?? null;
  const [dockless, santander] = await Promise.all([
    cyclingJourney
      ? buildBayToBayDocklessOptions(
          appKey,
          tflRoutePriority,
          destinationEnd,
          cyclingJourney,
          destinationPlaces.bays,
          origin,
          originEnd,
          originPlaces.bays,
          tfl,
          timeIs,
          destination,
          travelDateTime,
          walkingSpeed,
          options,
        )
      : Promise.resolve([] as readonly Journey[]),
    buildLiveVerifiedSantanderOptions(
      appKey,
      tflRoutePriority,
      destinationEnd,
      destinationPlaces.docks,
      origin,
      originEnd,
      hire.response.journeys,
      originPlaces.docks,
      tfl,
      timeIs,
      destination,
      travelDateTime,
      walkingSpeed,
      options,
    ),
  ]);
  if (!isCurrent()) return { kind: 'superseded' };

  const merged = mergeUniqueJourneys(dockless, santander);
  if (merged.length === 0) {
    const error = chooseCycleHireError(hire.error, cycling.error);
    if (error) throw error;
  }
  return { kind: 'journeys', journeys: merged };
}
