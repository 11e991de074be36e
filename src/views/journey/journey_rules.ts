// The journey screen's rules kept apart from its drawing, so they can be checked without a page:
// which journey an address means, the countdown, the summary line, which leg boards first, which
// live actions a leg offers, and the texts of its live panels and map markers.

import { TflColors } from '../../constants/tfl_colors';
import type { BikePointStatus, Journey, JourneyLeg } from '../../models/journey';
import type { PlacePoint } from '../../models/place_point';
import type { CycleParkBay, StopArrival, TaxiRankStatus } from '../../models/tfl_live_models';
import { AppFormatters } from '../../utils/formatters';
import { roundHalfAwayFromZero } from '../../utils/round';

export const AMBER = '#F59E0B';
export const GREEN = '#00B86B';
export const RED = '#DC241F';
export const NAVY = '#0019A8';

// --- The journey of an address ---------------------------------------------------------------

/** The journey at an index; any index that is not a whole number within the list gives null. */
export function journeyAt(journeys: readonly Journey[], index: unknown): Journey | null {
  if (typeof index !== 'number' || !Number.isInteger(index)) return null;
  if (index < 0 || index >= journeys.length) return null;
  return journeys[index] ?? null;
}

// --- Countdown ---------------------------------------------------------------------------------

export type CountdownTone = 'now' | 'soon' | 'past';

export interface Countdown {
  readonly text: string;
  readonly tone: CountdownTone;
}

/** The badge for a departure at `now`; null when nothing is shown. */
export function departureCountdown(departure: Date, now: Date): Countdown | null {
  const difference = departure.getTime() - now.getTime();
  if (!Number.isFinite(difference)) return null;
  // Whole minutes cut toward zero: 30 s ahead and 59 s ago are both 0.
  const minutes = Math.trunc(difference / 60_000);
  if (minutes === 0 || minutes === -1) return { text: 'Leave now', tone: 'now' };
  if (minutes >= 1 && minutes <= 180) {
    return { text: `Leave in ${AppFormatters.formatDuration(minutes)}`, tone: 'soon' };
  }
  if (minutes >= -15 && minutes <= -2) return { text: `Departed ${-minutes} min ago`, tone: 'past' };
  return null;
}

// --- Summary card --------------------------------------------------------------------------------

/** "{n} step(s) • details" and the fare, for the summary card. */
export function summaryDetailsLine(journey: Journey): string {
  const count = journey.legs.length;
  const details: string[] = [];
  const hasTaxi = journey.hasTaxi;
  const hasCycling = journey.hasCycling;
  if (hasTaxi) {
    const driving = journey.totalDrivingDistanceMeters;
    details.push(
      driving > 0 ? `${AppFormatters.formatDistance(driving)} drive` : `${journey.durationMinutes} min drive`,
    );
  }
  if (hasCycling) {
    const cycling = journey.totalCyclingDistanceMeters;
    details.push(
      cycling > 0
        ? `${AppFormatters.formatDistance(cycling)} cycle`
        : `${journey.totalCyclingMinutes} min cycle`,
    );
  }
  const walking = journey.totalWalkingMinutes;
  if ((!hasCycling && !hasTaxi) || walking > 0) details.push(`${walking} min walk`);
  let line = `${count} ${count === 1 ? 'step' : 'steps'} \u2022 ${details.join(' \u2022 ')}`;
  const fare = AppFormatters.formatFarePence(journey.farePence, journey.isEstimatedFare);
  if (fare !== '') line += ` \u2022 ${fare}`;
  return line;
}

/** A leg that boards a timetabled service at a known stop. */
export function isBoardingLeg(leg: JourneyLeg): boolean {
  return !leg.isWalking && !leg.isCycling && !leg.isTaxi && (leg.departureStopPointId ?? '').trim() !== '';
}

/** The index of the first boarding leg, or null. */
export function firstBoardingLegIndex(journey: Journey): number | null {
  const index = journey.legs.findIndex(isBoardingLeg);
  return index < 0 ? null : index;
}

/** The weather matters to a journey that cycles, or one made only of walks. */
export function weatherAppliesTo(journey: Journey): boolean {
  if (journey.hasCycling) return true;
  return journey.legs.length > 0 && journey.legs.every((leg) => leg.isWalking);
}

/** The share sheet's subject. */
export function shareSubject(origin: PlacePoint | null, destination: PlacePoint | null): string {
  const start = origin?.name.trim() || 'Start';
  const end = destination?.name.trim() || 'Destination';
  return `Ferravia: ${start} \u2192 ${end}`;
}

// --- Leg actions ---------------------------------------------------------------------------------

export type LegActionKind = 'steps' | 'departures' | 'docks' | 'cycleBays' | 'operator' | 'taxiRanks';

export interface LegAction {
  readonly kind: LegActionKind;
  readonly closedText: string;
  /** The text while its panel is open; the operator button has no panel. */
  readonly openText: string;
}

function isCycleHire(leg: JourneyLeg): boolean {
  return leg.modeId.toLowerCase() === 'cycle-hire';
}

/** The actions a leg offers, in their order on the card. */
export function legActions(leg: JourneyLeg): LegAction[] {
  const actions: LegAction[] = [];
  const stops = leg.stopPoints.length;
  if (stops > 0) {
    actions.push({ kind: 'steps', closedText: `Show ${stops} stops`, openText: `Hide ${stops} stops` });
  } else if (leg.steps.length > 0) {
    const kind = leg.isTaxi ? 'driving directions' : leg.isCycling ? 'cycling directions' : 'walking steps';
    actions.push({ kind: 'steps', closedText: `Show ${kind}`, openText: `Hide ${kind}` });
  }
  if (isBoardingLeg(leg)) {
    actions.push({ kind: 'departures', closedText: 'Live departures', openText: 'Hide live departures' });
  }
  if (isCycleHire(leg) && (leg.departureCoord !== null || leg.arrivalCoord !== null)) {
    actions.push({
      kind: 'docks',
      closedText: 'Live dock availability',
      openText: 'Hide dock availability',
    });
  }
  if (leg.isDocklessEBike && leg.departureCoord !== null) {
    actions.push({
      kind: 'cycleBays',
      closedText: 'Walk to nearby bike bay',
      openText: 'Hide nearby bike bays',
    });
  }
  const operator = leg.hireOperatorName;
  const operatorUri = leg.hireOperatorUri;
  if (leg.isDocklessEBike && operator && operatorUri) {
    const text = `Open ${operator} app`;
    actions.push({ kind: 'operator', closedText: text, openText: text });
  }
  if (leg.isTaxi && leg.departureCoord !== null) {
    actions.push({ kind: 'taxiRanks', closedText: 'Nearby taxi ranks', openText: 'Hide taxi ranks' });
  }
  return actions;
}

// --- Notes ---------------------------------------------------------------------------------------

export type AvailabilityTone = 'warning' | 'live' | 'planned';

// "10 bikes" holds "0 bikes" as text but is no shortage: the zero must stand alone.
const _noneAvailable = /(^|[^\d.])0 (bikes|empty)/;

/** How an availability note is shown. */
export function availabilityTone(note: string, isLive: boolean): AvailabilityTone {
  if (_noneAvailable.test(note)) return 'warning';
  return isLive ? 'live' : 'planned';
}

/** The disruption box's text. */
export function disruptionText(leg: JourneyLeg): string {
  const texts = leg.disruptionDescriptions.filter((text) => text.trim() !== '');
  return texts.length > 0 ? texts.join('\n\n') : 'Service disruption reported on this line.';
}

/** One expanded step: "• {heading} {description}", trimmed. */
export function stepLine(step: { readonly descriptionHeading: string | null; readonly description: string }) {
  return `\u2022 ${step.descriptionHeading ?? ''} ${step.description}`.trim();
}

// --- Departures ----------------------------------------------------------------------------------

/** "Due" below 45 seconds, else whole minutes to the nearest (halves away from zero). */
export function dueText(timeToStation: number): string {
  if (!Number.isFinite(timeToStation) || timeToStation < 45) return 'Due';
  return `${roundHalfAwayFromZero(timeToStation / 60)} min`;
}

/** The arrivals a leg lists: at most 8 for the Tube, 10 for trains, all for other modes. */
export function limitArrivals<T>(leg: JourneyLeg, arrivals: readonly T[]): T[] {
  if (leg.modeId.toLowerCase() === 'tube') return arrivals.slice(0, 8);
  if (leg.isTrain) return arrivals.slice(0, 10);
  return arrivals.slice();
}

/** The departures the card keeps from a stop's arrivals: the leg's direction, then the limit. */
export function legDepartures(leg: JourneyLeg, arrivals: readonly StopArrival[]): StopArrival[] {
  return limitArrivals(leg, leg.filterArrivalsForDirection(arrivals));
}

/** "Auto-refreshes every 30s", with the update time once there is one. */
export function refreshHeader(updatedAt: Date | null): string {
  const base = 'Auto-refreshes every 30s';
  return updatedAt === null ? base : `${base} \u2022 Updated ${AppFormatters.formatTime(updatedAt)}`;
}

// --- Docks, bays and ranks -----------------------------------------------------------------------

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The docks panel's pick-up line; one bike is "1 bike", as in the marker's tooltip. */
export function pickupLine(dock: BikePointStatus): string {
  return (
    `Pickup (${dock.commonName}): ${count(dock.nbBikes, 'bike', 'bikes')} ` +
    `(${dock.nbStandardBikes} standard, ${count(dock.nbEBikes, 'e-bike', 'e-bikes')})`
  );
}

/** The docks panel's drop-off line. */
export function dropoffLine(dock: BikePointStatus): string {
  return `Drop-off (${dock.commonName}): ${count(dock.nbEmptyDocks, 'empty dock', 'empty docks')} of ${dock.nbDocks}`;
}

/** " • {distance}" when the distance gives a text; a bay at 0 m has none rather than a bare dot. */
export function distanceSuffix(distance: number | null): string {
  const text = AppFormatters.formatDistance(distance);
  return text === '' ? '' : ` \u2022 ${text}`;
}

export function bayLine(bay: CycleParkBay): string {
  return `${bay.displayName}${distanceSuffix(bay.distance)}`;
}

export function rankLine(rank: TaxiRankStatus): string {
  const spaces = rank.numberOfSpaces === null ? '' : ` (${rank.numberOfSpaces} cabs)`;
  return `${rank.commonName}${distanceSuffix(rank.distance)}${spaces}`;
}

export function noBaysText(operator: string | null): string {
  return (
    'No public TfL cycle parking bays found within 350 m. ' +
    `Open the ${operator ?? 'operator'} app to locate nearby e-bikes.`
  );
}

export function baysHeader(operator: string | null): string {
  return `Nearest public cycle parking bays (check ${operator ?? 'Lime / Voi / Forest'} app for live bike availability):`;
}

/** The pick-up subtitle of a walk to a bay. */
export function baySubtitle(operator: string | null): string {
  return `${operator ?? 'E-Bike'} Pickup Area`;
}

/** The drop-off marker's tooltip. */
export function dropoffTooltip(dock: BikePointStatus): string {
  return `${dock.commonName}: ${dock.dropoffSummary}`;
}

export function pickupTooltip(dock: BikePointStatus): string {
  return `${dock.commonName}: ${dock.pickupSummary}`;
}

export const cycleHireColor = (): string => TflColors.colorForLine(null, 'cycle-hire');
export const taxiColor = (): string => TflColors.colorForLine(null, 'taxi');
