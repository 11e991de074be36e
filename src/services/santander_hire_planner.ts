// Santander Cycles options: TfL's cycle-hire journeys checked against live dock data, or a route
// stitched by the app between the nearest docks that have bikes and free spaces. Fares are estimates.

import { FareTables } from '../constants/fare_tables';
import { BikePointStatus, Journey, JourneyLeg } from '../models/journey';
import type { LatLon } from '../models/place_point';
import { coordsDistanceMeters } from '../models/walking_legs';
import { retimeJourneyLegs } from '../models/journey_rules';
import { type EnrichmentClock } from './journey_enrichment';
import {
  _coordPlacePoint,
  cyclingSearch,
  firstCyclingLeg,
  isBlank,
  latLonOf,
  minimumWalkMeters,
  orElse,
  walkingLegFor,
  type BikeHireRoute,
} from './bike_hire_common';

/** Santander Cycles: pence for every started 30 minutes of cycling. */
export const santanderHalfHourPence = 165;
/** Quoted in the notes for Santander e-bikes, per 30 minutes. */
export const santanderEBikeHalfHourPence = 330;

/**
 * Inclusive limit: a dock at exactly 120 m still matches by position. Beyond it the name decides.
 */
const _dockMatchMeters = 120;

/**
 * The origin and destination docks come in separate lists, so one dock may appear as two objects
 * and the id has to settle it. Blank ids prove nothing, so two docks without an id are the same
 * only when they are the same object.
 */
function _sameDock(a: BikePointStatus, b: BikePointStatus): boolean {
  return a === b || (a.id !== '' && a.id === b.id);
}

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
      const meters = coordsDistanceMeters(coordinate, latLonOf(dock));
      // The strict comparison keeps the earlier dock when two are equally far away.
      if (meters < nearestMeters) {
        nearest = dock;
        nearestMeters = meters;
      }
    }
    // A nearest dock that is too far away does not end the lookup: control goes on to the name,
    // which may still pick out a dock at any distance.
    if (nearest !== null && nearestMeters <= _dockMatchMeters) return nearest;
  }
  const wanted = (name ?? '').toLowerCase().trim();
  // A blank name has to stop here, because every dock name contains the empty string and the first
  // named dock would match.
  if (wanted === '') return null;
  return (
    docks.find((dock) => {
      // Containment is tried both ways, as either name may be the longer: a leg named 'Empty Dock,
      // Waterloo' contains 'empty dock'. The first match in list order wins, not the closest
      // wording.
      const dockName = dock.commonName.toLowerCase().trim();
      // An empty dock name is contained in every leg name.
      return dockName !== '' && (dockName.includes(wanted) || wanted.includes(dockName));
    }) ?? null
  );
}

/**
 * Looks up the docks at the two ends of the journey's first cycling leg, the start among the
 * origin docks and the end among the destination docks. A null means that no dock was matched,
 * which callers must keep apart from a matched dock that is empty or full.
 */
function _matchedDocks(
  journey: Journey,
  originDocks: readonly BikePointStatus[],
  destinationDocks: readonly BikePointStatus[],
): { pickup: BikePointStatus | null; dropoff: BikePointStatus | null } {
  const leg = firstCyclingLeg(journey);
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
    // Both mode ids are accepted, so a plain cycling leg is turned into a hire leg and a leg that
    // already is one gets its docks.
    if (mode === 'cycle' || mode === 'cycle-hire') {
      const parts: string[] = [];
      if (pickupDock) parts.push(`Pickup: ${pickupDock.pickupSummary}`);
      if (dropoffDock) parts.push(`Drop-off: ${dropoffDock.dropoffSummary}`);
      const hasDock = parts.length > 0;
      return leg.copyWith({
        modeId: 'cycle-hire',
        modeName: 'Santander Cycles',
        departurePointName: isBlank(leg.departurePointName) ? pickupDock?.commonName : leg.departurePointName,
        arrivalPointName: isBlank(leg.arrivalPointName) ? dropoffDock?.commonName : leg.arrivalPointName,
        availabilityNote: hasDock ? parts.join(' • ') : leg.availabilityNote,
        isLiveAvailability: hasDock ? true : leg.isLiveAvailability,
        pickupDock,
        dropoffDock,
      });
    }
    if (index === 0 && leg.isWalking && pickupDock) {
      return leg.copyWith({
        arrivalPointName: orElse(leg.arrivalPointName, pickupDock.commonName),
        availabilityNote: `Pickup at ${pickupDock.commonName}: ${pickupDock.pickupSummary}`,
        isLiveAvailability: true,
      });
    }
    // The check on `lastIndex` keeps a journey of one single walking leg from being labelled as
    // the walk away from a drop-off dock.
    if (index === lastIndex && lastIndex > 0 && leg.isWalking && dropoffDock) {
      return leg.copyWith({
        departurePointName: orElse(leg.departurePointName, dropoffDock.commonName),
        availabilityNote: `Drop-off at ${dropoffDock.commonName}: ${dropoffDock.dropoffSummary}`,
        isLiveAvailability: true,
      });
    }
    return leg;
  });

  const cyclingMinutes = legs
    .filter((leg) => leg.isCycling)
    .reduce((sum, leg) => sum + leg.durationMinutes, 0);
  // Any fare already on the journey is kept, even 0, since `??` gives way only to null or
  // undefined. Otherwise each started half hour is charged, with at least one: 31 minutes gives
  // ceil(31 / 30) = 2, so 330 pence.
  const fare = journey.farePence ?? santanderHalfHourPence * Math.max(1, Math.ceil(cyclingMinutes / 30));

  const price = FareTables.formatPounds(santanderHalfHourPence);
  const ebike = FareTables.formatPounds(santanderEBikeHalfHourPence);
  const estimate = `Est. ${price} per 30 min (e-bike ${ebike}/30 min).`;
  const notice = options.skippedDockNotice ?? '';
  let note: string;
  // The order of the branches matters. A notice from the caller replaces the dock wording
  // altogether, and the two null checks come next so that the later branches can read both docks.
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

/**
 * A route between two live-verified docks: walk to the pickup dock, TfL's cycling route between the
 * docks, walk on from the drop-off dock. Null when TfL finds no cycling route.
 */
async function _stitchSantanderDockRoute(
  stitch: BikeHireRoute & {
    readonly originEndCoord: LatLon;
    readonly destinationEndCoord: LatLon;
    readonly pickupDock: BikePointStatus;
    readonly dropoffDock: BikePointStatus;
    readonly notice: string;
  },
  options: EnrichmentClock = {},
): Promise<Journey | null> {
  const { origin, originEndCoord, destination, destinationEndCoord, pickupDock, dropoffDock } = stitch;
  const { timeIs, travelTime } = stitch;
  const pickupPlace = _coordPlacePoint('bike-dock', pickupDock.commonName, pickupDock.lat, pickupDock.lon);
  const dropoffPlace = _coordPlacePoint(
    'bike-dock',
    dropoffDock.commonName,
    dropoffDock.lat,
    dropoffDock.lon,
  );
  const pickupCoord = latLonOf(pickupDock);
  const dropoffCoord = latLonOf(dropoffDock);
  // An end closer than the minimum gets neither a walking search nor a leg, and the route then
  // starts or ends at the dock itself.
  const walkToNeeded = coordsDistanceMeters(originEndCoord, pickupCoord) >= minimumWalkMeters;
  const walkFromNeeded = coordsDistanceMeters(dropoffCoord, destinationEndCoord) >= minimumWalkMeters;

  // The walks and the ride do not depend on each other, so they are requested together. The
  // results are read by position, and a walk that is not needed holds its place with null.
  const [walkTo, response, walkFrom] = await Promise.all([
    walkToNeeded
      ? walkingLegFor(
          stitch,
          { from: { place: origin, coord: originEndCoord }, to: { place: pickupPlace, coord: pickupCoord } },
          options,
        )
      : null,
    cyclingSearch('bike_hire_planner._stitchSantanderDockRoute', stitch, {
      from: pickupPlace,
      to: dropoffPlace,
    }),
    walkFromNeeded
      ? walkingLegFor(
          stitch,
          {
            from: { place: dropoffPlace, coord: dropoffCoord },
            to: { place: destination, coord: destinationEndCoord },
          },
          options,
        )
      : null,
  ]);

  const tflJourney = response.journeys[0];
  // Null tells the caller that there is no stitched route, so that it can fall back on TfL's
  // journeys or offer nothing.
  if (!tflJourney || tflJourney.legs.length === 0) return null;
  const rideLeg = firstCyclingLeg(tflJourney) ?? tflJourney.legs[0];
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
  // The ride takes the docks' own names and coordinates in place of TfL's, so that its ends meet
  // the walks on either side.
  legs.push(
    rideLeg.copyWith({
      modeId: 'cycle-hire',
      modeName: 'Santander Cycles',
      summary: `Santander Cycles to ${dropoffName}`,
      detailed: orElse(rideLeg.detailed, `Cycle from ${pickupName} to ${dropoffName}`),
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

  // The legs come from separate searches, so their own times do not follow on from each other and
  // are laid out afresh. Departing at the travel time, legs of 4, 12 and 4 minutes give a journey
  // of 20. Without a travel time, TfL's start for the ride is used.
  const retimed = retimeJourneyLegs(legs, travelTime ?? tflJourney.startDateTime, timeIs);
  // The fare is left null on purpose: the decoration below then works it out from the cycling
  // minutes.
  const journey = new Journey({
    durationMinutes: retimed.totalMinutes,
    startDateTime: retimed.start,
    arrivalDateTime: retimed.end,
    legs: retimed.legs,
    farePence: null,
  });
  return buildSantanderHireJourney(journey, dropoffDock, pickupDock, { skippedDockNotice: stitch.notice });
}

/**
 * The Santander Cycles options: TfL's hire journeys decorated with their live docks, or, when TfL has
 * none or its pickup is empty or its drop-off full, one route stitched between the nearest usable docks.
 */
export async function buildLiveVerifiedSantanderOptions(
  request: BikeHireRoute & {
    readonly tflHireJourneys: readonly Journey[];
    readonly originDocks: readonly BikePointStatus[];
    readonly destinationDocks: readonly BikePointStatus[];
  },
  options: EnrichmentClock = {},
): Promise<readonly Journey[]> {
  const { originEndCoord, destinationEndCoord, tflHireJourneys, originDocks, destinationDocks } = request;
  // Both lists come nearest first.
  const bestPickup = originDocks.find((dock) => dock.hasAvailableBikes) ?? null;
  const bestDropoff = destinationDocks.find((dock) => dock.hasEmptyDocks) ?? null;
  // The casts hold only because each call is made after `endsKnown` was checked; a new call needs
  // the same check.
  const stitch = (pickupDock: BikePointStatus, dropoffDock: BikePointStatus, notice: string) =>
    _stitchSantanderDockRoute(
      {
        ...request,
        originEndCoord: originEndCoord as LatLon,
        destinationEndCoord: destinationEndCoord as LatLon,
        pickupDock,
        dropoffDock,
        notice,
      },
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
    // With no TfL journey to fall back on, a missing dock, an unknown end or the same dock at both
    // ends leaves no option.
    return [];
  }

  // Only the first TfL journey decides whether a route is stitched.
  const { pickup: tflPickup, dropoff: tflDropoff } = _matchedDocks(
    tflHireJourneys[0],
    originDocks,
    destinationDocks,
  );
  // An unmatched dock counts as neither empty nor full, because nothing live is known about it.
  const pickupEmpty = tflPickup !== null && !tflPickup.hasAvailableBikes;
  const dropoffFull = tflDropoff !== null && !tflDropoff.hasEmptyDocks;
  // A stitched route is worth trying only when at least one unusable end has a replacement.
  if (((pickupEmpty && bestPickup) || (dropoffFull && bestDropoff)) && endsKnown) {
    // TfL's dock stays when it was matched and is usable; otherwise the best dock takes its place.
    // That may be null, for instance when the pickup can be replaced but no drop-off dock has a
    // space, so both are checked before stitching.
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
      // The stitched route replaces the whole list of TfL journeys. When none was found, control
      // falls through and those journeys are returned with their warnings.
      if (journey) return [journey];
    }
  }

  return tflHireJourneys.map((journey) => {
    // Each journey is matched afresh, as its docks may differ from the first one's. A matched dock
    // is kept even when it is empty or full, so the note can warn about it; the best dock only
    // fills in where nothing matched.
    const { pickup, dropoff } = _matchedDocks(journey, originDocks, destinationDocks);
    return buildSantanderHireJourney(journey, dropoff ?? bestDropoff, pickup ?? bestPickup);
  });
}
