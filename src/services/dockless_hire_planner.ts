// Dockless e-bike options of Voi, Lime and Forest: one journey each on TfL's plain cycling route,
// starting and ending at public cycle bays near the two ends when there are eligible ones, with the
// walks to and from them. Fares are estimates from the ride minutes.

import { FareTables } from '../constants/fare_tables';
import type { Journey, JourneyLeg } from '../models/journey';
import type { LatLon } from '../models/place_point';
import type { CycleParkBay } from '../models/tfl_live_models';
import { TimeIs } from '../models/travel_choices';
import { roundHalfAwayFromZero } from '../utils/round';
import { coordsDistanceMeters } from '../models/walking_legs';
import { retimeJourneyLegs } from '../models/journey_rules';
import { type EnrichmentClock } from './journey_enrichment';
import {
  _coordPlacePoint,
  cyclingSearch,
  latLonOf,
  minimumWalkMeters,
  orElse,
  walkingLegFor,
  type BikeHireRoute,
} from './bike_hire_common';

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

/**
 * A 14-minute ride costs 14 × 27 = 378 pence with Voi, and 14 × 33 + 100 = 562 pence with Lime or
 * Forest.
 */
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

const _bayMaxMeters = 350;
/**
 * Each end is checked on its own, so with a known ride distance two accepted bays together lie
 * less than 0.9 of that distance from their ends. This keeps the walks from outgrowing a short
 * ride.
 */
const _bayRideShare = 0.45;
/**
 * Two bays nearer to each other than this count as one place, and then the drop-off bay is given
 * up.
 */
const _baysTooCloseMeters = 150;
/**
 * About 17 km/h, used to turn a leg's metres into minutes.
 */
const _ebikeMetersPerMinute = 283;
const _ebikeTimeFactor = 0.78;
const _ebikeMinimumRideMinutes = 2;
// Unlocking and parking when no walking leg accounts for them.
const _docklessOverheadMinutes = 2;
const _minuteMs = 60_000;

function _addMinutes(time: Date, minutes: number): Date {
  return new Date(time.getTime() + minutes * _minuteMs);
}

/** The first bay within 350 m of the point and, with a known ride distance, nearer than 0.45 × that distance. */
export function pickEligibleBay(
  bays: readonly CycleParkBay[],
  coordinate: LatLon | null,
  rideDistanceMeters: number,
): CycleParkBay | null {
  if (coordinate === null || bays.length === 0) return null;
  // The bays are not compared with each other, so the order of the list decides: a nearer bay
  // further down loses to an earlier one that qualifies. A ride of 600 m lowers the limit to 270
  // m, while from about 778 m on the fixed 350 m is the tighter one.
  return (
    bays.find((bay) => {
      const meters = coordsDistanceMeters(coordinate, latLonOf(bay));
      // A ride distance of zero or less means the length is unknown, and then only the 350 m limit
      // applies. That limit includes 350 m itself; the share excludes its boundary.
      return (
        meters <= _bayMaxMeters && (rideDistanceMeters <= 0 || meters < _bayRideShare * rideDistanceMeters)
      );
    }) ?? null
  );
}

export interface DocklessHireOptions {
  readonly pickupBay?: CycleParkBay | null;
  readonly dropoffBay?: CycleParkBay | null;
  /**
   * Pass it together with pickupBay: the walk is only added as a leg when there is a bay to name
   * as its end.
   */
  readonly walkToPickup?: JourneyLeg | null;
  readonly walkFromDropoff?: JourneyLeg | null;
  readonly originName?: string | null;
  readonly destinationName?: string | null;
  /** Left out, "Departing". */
  readonly timeIs?: TimeIs;
  /** Left out, the cycling journey's own start. */
  readonly requestedDateTime?: Date | null;
}

function _unlockText(pence: number): string {
  return pence === 0 ? '£0 unlock' : `${FareTables.formatPounds(pence)} unlock`;
}

function _perMinuteText(pence: number): string {
  return `${FareTables.formatPounds(pence)}/min`;
}

/**
 * Forest gets its own text because the general note does not mention the free-minute bikes. The
 * prices are read from _forest, so the note follows a change there.
 */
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
  // The operators share the route, bays, walks and times, so the journeys differ only in mode,
  // prices and wording. Only Forest passes a note; null lets the builder write the general one.
  return Object.freeze(
    DocklessOperator.values.map((operator) =>
      buildDocklessEBikeJourney({
        cyclingJourney,
        destinationName: options.destinationName ?? null,
        dropoffBay: options.dropoffBay ?? null,
        modeId: operator.modeId,
        operatorName: operator.name,
        originName: options.originName ?? null,
        perMinutePence: operator.perMinutePence,
        pickupBay,
        requestedTime: options.requestedDateTime ?? null,
        timeIs: options.timeIs ?? TimeIs.departing,
        unlockPence: operator.unlockPence,
        walkFromDropoff: options.walkFromDropoff ?? null,
        walkToPickup: options.walkToPickup ?? null,
        providerNote: operator === _forest ? _forestNote(pickupBay) : null,
      }),
    ),
  );
}

/** E-bike minutes for a TfL cycling leg: faster than pedalling, at least 2 minutes. */
export function docklessRideMinutes(leg: JourneyLeg): number {
  const cycling = Math.max(leg.durationMinutes, 1);
  const distance = leg.distanceMeters ?? 0;
  const byDistance = distance > 0 ? roundHalfAwayFromZero(distance / _ebikeMetersPerMinute) : cycling;
  // The smallest of the three estimates wins, then the floor applies. For 20 minutes and 4000 m
  // they are 20, 14 and 16, giving 14. A one-minute leg gives 2, so the result can exceed TfL's
  // own minutes.
  return Math.max(
    _ebikeMinimumRideMinutes,
    Math.min(cycling, byDistance, roundHalfAwayFromZero(cycling * _ebikeTimeFactor)),
  );
}

/** What one dockless e-bike journey is built from. */
export interface DocklessEBikeJourneyFields {
  readonly cyclingJourney: Journey;
  readonly destinationName: string | null;
  readonly dropoffBay: CycleParkBay | null;
  readonly modeId: string;
  readonly operatorName: string;
  readonly originName: string | null;
  readonly perMinutePence: number;
  readonly pickupBay: CycleParkBay | null;
  /** Left out (null), the cycling journey's own start. */
  readonly requestedTime: Date | null;
  readonly timeIs: TimeIs;
  readonly unlockPence: number;
  readonly walkFromDropoff: JourneyLeg | null;
  readonly walkToPickup: JourneyLeg | null;
  /** Left out or null, the operator's own note. */
  readonly providerNote?: string | null;
}

/** One dockless e-bike journey of one operator on a cycling route, with optional walks to and from bays. */
export function buildDocklessEBikeJourney(fields: DocklessEBikeJourneyFields): Journey {
  const { cyclingJourney, destinationName, dropoffBay, modeId, operatorName, originName } = fields;
  const { perMinutePence, pickupBay, requestedTime, timeIs, unlockPence, walkFromDropoff, walkToPickup } =
    fields;
  const op = operatorName;
  const pickupName = pickupBay?.displayName ?? null;
  const dropoffName = dropoffBay?.displayName ?? null;
  // Filled in travel order: walk to the bay, the route's legs, walk from the bay. The order
  // matters because the legs are timed from this list.
  const legs: JourneyLeg[] = [];

  // The copy changes only texts and the live flag, so the minutes and path of the planned walk
  // stay. The flag is false because no feed of parked bikes was consulted.
  if (walkToPickup && pickupName !== null) {
    legs.push(
      walkToPickup.copyWith({
        summary: `Walk to ${pickupName}`,
        detailed: `Walk to ${pickupName} to pick up a ${op} e-bike (confirm availability in the ${op} app)`,
        departurePointName: orElse(originName, orElse(walkToPickup.departurePointName, 'Start')),
        arrivalPointName: pickupName,
        availabilityNote: `${pickupName} • Confirm live bike in ${op} app`,
        isLiveAvailability: false,
      }),
    );
  }

  // Adds up the e-bike minutes of cycling legs only; it feeds the fare, and the duration when
  // there are no walks.
  let rideMinutes = 0;
  for (const leg of cyclingJourney.legs) {
    if (!leg.isCycling) {
      legs.push(leg);
      continue;
    }
    const ride = docklessRideMinutes(leg);
    rideMinutes += ride;
    const place = dropoffName ?? orElse(leg.arrivalPointName, orElse(destinationName, 'destination'));
    // With no bay at either end the leg keeps the note it came with.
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
        detailed: orElse(leg.detailed, `Ride a ${op} e-bike to ${place}`),
        departurePointName: pickupName ?? leg.departurePointName,
        arrivalPointName: dropoffName ?? leg.arrivalPointName,
        availabilityNote: note,
        isLiveAvailability: false,
      }),
    );
  }

  if (walkFromDropoff && dropoffName !== null) {
    const place = orElse(destinationName, orElse(walkFromDropoff.arrivalPointName, 'destination'));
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
  // A route without a cycling leg is still charged for one minute, so the fare is never the unlock
  // fee alone.
  const totalRide = Math.max(rideMinutes, 1);
  // Lines the legs up with the requested time: forwards from it when departing, backwards to it
  // when arriving.
  let retimed = retimeJourneyLegs(legs, time, timeIs);
  let durationMinutes: number;
  let startDateTime: Date;
  let arrivalDateTime: Date;
  // One walk on either side is enough: the legs alone then set the duration, and no overhead is
  // added.
  if (walkToPickup !== null || walkFromDropoff !== null) {
    durationMinutes = retimed.totalMinutes;
    startDateTime = retimed.start;
    arrivalDateTime = retimed.end;
  } else {
    // The overhead goes on both figures and the larger wins. A 20-minute leg priced as 14 gives
    // max(16, 22) = 22; a one-minute leg priced as 2 gives max(4, 3) = 4, which is why the ride
    // minutes are compared too.
    durationMinutes = Math.max(
      totalRide + _docklessOverheadMinutes,
      retimed.totalMinutes + _docklessOverheadMinutes,
    );
    if (timeIs === TimeIs.arriving) {
      // The unlocking and parking minutes come before the requested arrival, not after it.
      arrivalDateTime = time;
      // For an arrival at 09:00 and a duration of 22 minutes the start is 08:38.
      startDateTime = _addMinutes(time, -durationMinutes);
      // The first retiming ended the legs at the arrival itself. Timing them again from the
      // earlier start keeps the first leg level with startDateTime, so in the example the ride
      // runs from 08:38 to 08:58.
      retimed = retimeJourneyLegs(legs, startDateTime, TimeIs.departing);
    } else {
      startDateTime = retimed.start;
      // The legs stay as timed, and the arrival lies after the last of them by the added minutes.
      arrivalDateTime = _addMinutes(startDateTime, durationMinutes);
    }
  }

  const note =
    fields.providerNote ??
    (pickupName === null
      ? `${op} e-bike route via TfL cycle network (est. ${_unlockText(unlockPence)} + ${_perMinuteText(perMinutePence)} PAYG). ` +
        `${op} does not publish a public live London bike feed — walk to a nearby cycle bay below or open the ${op} app to locate & unlock.`
      : `${op} e-bike route with walk to ${pickupName} (est. ${_unlockText(unlockPence)} + ${_perMinuteText(perMinutePence)} PAYG). ` +
        `${op} does not publish a live London bike feed — open the ${op} app to confirm a bike is parked there & unlock.`);

  // The fare uses the e-bike minutes while the legs keep TfL's, so the two need not match: a leg
  // shown as 20 minutes may be priced as 14.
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
  request: BikeHireRoute & {
    /**
     * The end-to-end ride, used for its distance and as the fallback when no ride between the bays
     * is found.
     */
    readonly cyclingJourney: Journey;
    readonly originBays: readonly CycleParkBay[];
    readonly destinationBays: readonly CycleParkBay[];
  },
  options: EnrichmentClock = {},
): Promise<readonly Journey[]> {
  const { origin, originEndCoord, destination, destinationEndCoord, cyclingJourney } = request;
  const { timeIs, travelTime, originBays, destinationBays } = request;
  let rideDistance = cyclingJourney.totalCyclingDistanceMeters;
  // Written as a negation so that NaN also takes the fallback, the straight line between the two
  // ends. If an end has no coordinate the distance becomes 0, which switches off the share rule in
  // pickEligibleBay.
  if (!(rideDistance > 0)) {
    rideDistance =
      originEndCoord !== null && destinationEndCoord !== null
        ? coordsDistanceMeters(originEndCoord, destinationEndCoord)
        : 0;
  }
  const pickupBay = pickEligibleBay(originBays, originEndCoord, rideDistance);
  let dropoffBay = pickEligibleBay(destinationBays, destinationEndCoord, rideDistance);
  // The pickup bay is kept, and the ride then goes on to the destination itself.
  if (
    pickupBay &&
    dropoffBay &&
    (pickupBay.id === dropoffBay.id ||
      coordsDistanceMeters(latLonOf(pickupBay), latLonOf(dropoffBay)) < _baysTooCloseMeters)
  ) {
    dropoffBay = null;
  }
  // A bay right next to the end is still named in the journey but gets no walking leg.
  const walkToNeeded =
    pickupBay !== null &&
    originEndCoord !== null &&
    coordsDistanceMeters(originEndCoord, latLonOf(pickupBay)) >= minimumWalkMeters;
  const walkFromNeeded =
    dropoffBay !== null &&
    destinationEndCoord !== null &&
    coordsDistanceMeters(latLonOf(dropoffBay), destinationEndCoord) >= minimumWalkMeters;

  // Uses the end-to-end ride and passes no walks, so the duration includes the two overhead
  // minutes.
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

  // Stays null when no walk is needed, and the ride search then starts at the origin instead of
  // the bay.
  const pickupPlace =
    walkToNeeded && pickupBay
      ? _coordPlacePoint('cycle-bay', pickupBay.displayName, pickupBay.lat, pickupBay.lon)
      : null;
  const dropoffPlace =
    walkFromNeeded && dropoffBay
      ? _coordPlacePoint('cycle-bay', dropoffBay.displayName, dropoffBay.lat, dropoffBay.lon)
      : null;

  // The three requests do not depend on each other, so they run at once. A side without a walk
  // gives null. A rejection of any one passes to the caller, since nothing here catches it.
  const [walkTo, response, walkFrom] = await Promise.all([
    pickupPlace && pickupBay && originEndCoord
      ? walkingLegFor(
          request,
          {
            from: { place: origin, coord: originEndCoord },
            to: { place: pickupPlace, coord: latLonOf(pickupBay) },
          },
          options,
        )
      : null,
    cyclingSearch('bike_hire_planner.buildBayToBayDocklessOptions', request, {
      from: pickupPlace ?? origin,
      to: dropoffPlace ?? destination,
    }),
    dropoffPlace && dropoffBay && destinationEndCoord
      ? walkingLegFor(
          request,
          {
            from: { place: dropoffPlace, coord: latLonOf(dropoffBay) },
            to: { place: destination, coord: destinationEndCoord },
          },
          options,
        )
      : null,
  ]);

  // Only the first journey found is used; one with no legs counts as none.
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
