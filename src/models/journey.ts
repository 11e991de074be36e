// Journey options: the leg and journey records, their reading from the TfL journey planner's JSON (its
// text rules are in tfl_journey_json.ts) and the per-leg and per-journey summaries. A leg's small
// records are in journey_leg_parts.ts, the planner's place prompt in journey_disambiguation.ts. The
// dock record that bike-hire legs carry is in bike_point_status.ts; its names are exported here too.

import { settings } from '../config/settings';
import { asObject, isJsonObject, readNumber, type JsonObject } from '../utils/json_read';
import { DisambiguationPrompt } from './journey_disambiguation';
import { InstructionStep, RouteOption, StopPointRef } from './journey_leg_parts';
import {
  collapseWhitespace,
  readFirstText,
  readObjectElements,
  readObjectOrEmpty,
  readText,
  readTruncated,
} from './model_json';
import {
  filterArrivalsForLegDirection,
  primaryDirectionOf,
  primaryLineIdOf,
  primaryLineNameOf,
  primaryRouteDirectionOf,
  type ArrivalDirectionFields,
} from './leg_direction';
import type { LatLon } from './place_point';
import { BikePointStatus } from './bike_point_status';
import {
  formatStopPointName,
  formatWalkToBusStopText,
  frozenLatLon,
  isBusStopPoint,
  parseLineString,
  readCoord,
  readDateTime,
  resolveStopPointId,
} from './tfl_journey_json';
import { railModeIds } from './travel_mode';

export {
  BikePointStatus,
  propertyInt,
  readPlaceProperties,
  type BikePointStatusFields,
} from './bike_point_status';
export { parseIsoDateTime } from './tfl_journey_json';

export type { ArrivalDirectionFields } from './leg_direction';

/** Reading options: the clock that stands in for missing or unreadable times. */
export interface JourneyReadOptions {
  /**
   * Supplied mainly so that readings can be repeated: with a fixed clock, a missing time gives the
   * same result on each run.
   */
  readonly now?: () => Date;
}

/**
 * Without an injected clock the fallback builds a new Date at each call, so two missing times in
 * one leg may differ by some milliseconds.
 */
function clockOf(options: JourneyReadOptions | undefined): () => Date {
  return options?.now ?? (() => new Date());
}

/**
 * Coordinates pass through this one function before a leg keeps them, which is what lets
 * frozenPath recognise its own earlier results.
 */
const latLon = frozenLatLon;

/**
 * Returns a leg whose texts and arrival name speak of the given bus stop; the leg passed in stays
 * as it was. Both fromJson methods call it, at most once for a leg, because a second call with
 * another stop name could append a second walking step.
 */
function _withBusStopWalkingInstructions(leg: JourneyLeg, stopNameText: string): JourneyLeg {
  // The comparison with the last step and the stored arrival name both use the collapsed form, and
  // a name that is blank after collapsing leaves the leg alone.
  const stopName = collapseWhitespace(stopNameText);
  if (stopName === '') return leg;
  let steps = leg.steps;
  // Just the last step is looked at, since that is where the walk ends. A leg without steps gets
  // none added, though its texts and arrival name still change.
  const last = steps[steps.length - 1];
  if (last !== undefined) {
    // Heading and description are joined so that the stop name counts wherever it stands. With the
    // last step "Continue to HIGH STREET" and the stop "High Street", the lower-cased text
    // contains the name and no step is added; with "Turn left" one is appended.
    const lastText = `${last.descriptionHeading ?? ''} ${last.description}`.toLowerCase();
    if (!lastText.includes(stopName.toLowerCase())) {
      steps = [
        ...steps,
        new InstructionStep({ description: stopName, descriptionHeading: 'Walk to bus stop' }),
      ];
    }
  }
  // The steps variable is still the leg's own list when nothing was appended; otherwise it is a
  // new array, because the leg's list is frozen.
  return leg.copyWith({
    summary: formatWalkToBusStopText(leg.summary, stopName),
    detailed: formatWalkToBusStopText(leg.detailed, stopName),
    steps,
    arrivalPointName: stopName,
  });
}

// ---------------------------------------------------------------------------------------------
// Legs

const TRAIN_MODES: ReadonlySet<string> = railModeIds;
/**
 * Ids are in lower case because the sets are looked up with the lower-cased mode. A new hire mode
 * belongs here as well as in DOCKLESS_MODES or the two operator getters, or its legs drop out of
 * the cycling totals.
 */
const CYCLING_MODES: ReadonlySet<string> = new Set([
  'cycle',
  'cycle-hire',
  'ebike-hire',
  'lime-bike',
  'voi-bike',
  'forest-bike',
]);
/**
 * A subset of CYCLING_MODES without the plain 'cycle' and the docked 'cycle-hire', so a dockless
 * leg is also a cycling leg.
 */
const DOCKLESS_MODES: ReadonlySet<string> = new Set(['ebike-hire', 'lime-bike', 'voi-bike', 'forest-bike']);
/**
 * Legs with these modes make up the journey's driving distance.
 */
const TAXI_MODES: ReadonlySet<string> = new Set(['taxi', 'minicab']);

/**
 * Input of the JourneyLeg constructor. The first seven fields are required; a left-out optional
 * one becomes null, false or an empty list there.
 */
export interface JourneyLegFields {
  readonly durationMinutes: number;
  readonly modeId: string;
  readonly modeName: string;
  readonly summary: string;
  readonly detailed: string;
  readonly departureTime: Date;
  readonly arrivalTime: Date;
  readonly departurePointName?: string | null;
  readonly departureStopPointId?: string | null;
  readonly arrivalPointName?: string | null;
  readonly departureCoord?: LatLon | null;
  readonly arrivalCoord?: LatLon | null;
  readonly pathPoints?: readonly LatLon[];
  readonly distanceMeters?: number | null;
  readonly routeOptions?: readonly RouteOption[];
  readonly stopPoints?: readonly StopPointRef[];
  readonly steps?: readonly InstructionStep[];
  readonly isDisrupted?: boolean;
  readonly disruptionDescriptions?: readonly string[];
  readonly elsewhereDisruptionDescriptions?: readonly string[];
  readonly availabilityNote?: string | null;
  readonly isLiveAvailability?: boolean;
  readonly pickupDock?: BikePointStatus | null;
  readonly dropoffDock?: BikePointStatus | null;
}

/**
 * What copyWith can change. The departure stop id, path, distance, route options and stop points
 * are absent on purpose of type: a copy carries them over unchanged.
 */
export interface JourneyLegCopy {
  readonly durationMinutes?: number | null;
  readonly modeId?: string | null;
  readonly modeName?: string | null;
  readonly summary?: string | null;
  readonly detailed?: string | null;
  readonly departureTime?: Date | null;
  readonly arrivalTime?: Date | null;
  readonly departurePointName?: string | null;
  readonly arrivalPointName?: string | null;
  readonly departureCoord?: LatLon | null;
  readonly arrivalCoord?: LatLon | null;
  readonly steps?: readonly InstructionStep[] | null;
  readonly isDisrupted?: boolean | null;
  readonly disruptionDescriptions?: readonly string[] | null;
  readonly elsewhereDisruptionDescriptions?: readonly string[] | null;
  readonly availabilityNote?: string | null;
  readonly isLiveAvailability?: boolean | null;
  readonly pickupDock?: BikePointStatus | null;
  readonly dropoffDock?: BikePointStatus | null;
}

/**
 * Builds the point anew from its two numbers, so a leg doesn't hold on to an object its caller
 * could still change. Undefined and null both become null.
 */
function frozenCoord(coord: LatLon | null | undefined): LatLon | null {
  return coord === null || coord === undefined ? null : latLon(coord.lat, coord.lon);
}

/**
 * One frozen array shared by the legs that have no path.
 */
const NO_POINTS: readonly LatLon[] = Object.freeze([]);

// Copies share the path they were made from; a path from outside is frozen point by point.
function frozenPath(points: readonly LatLon[] | undefined): readonly LatLon[] {
  // A missing path and an empty one end up the same, so readers of pathPoints have no null to
  // handle.
  if (points === undefined || points.length === 0) return NO_POINTS;
  // Both the array and its points must be frozen before the array is shared: a frozen array can
  // still hold points that change. This saves copyWith from rebuilding a long path for each copy.
  if (Object.isFrozen(points) && points.every((p) => Object.isFrozen(p))) return points;
  return Object.freeze(points.map((p) => latLon(p.lat, p.lon)));
}

/** A leg as read, before any walk-to-bus-stop rewrite, with the raw arrival point it came from. */
interface RawLeg {
  /**
   * Journey.fromJson may still replace this leg once it knows which leg follows.
   */
  readonly leg: JourneyLeg;
  /**
   * Kept beside the leg because isBusStopPoint examines the raw JSON, which JourneyLeg does not
   * store.
   */
  readonly arrivalPoint: JsonObject;
}

/**
 * Common first stage of JourneyLeg.fromJson and Journey.fromJson. It leaves the bus-stop rewrite
 * to them, as the two choose the stop name differently.
 */
function readRawLeg(value: unknown, now: () => Date): RawLeg {
  const obj = asObject(value, 'leg');
  // A missing nested object reads as an empty one, so the field fallbacks below apply instead of
  // an error.
  const mode = readObjectOrEmpty(obj, 'mode');
  const instruction = readObjectOrEmpty(obj, 'instruction');
  const departurePoint = readObjectOrEmpty(obj, 'departurePoint');
  const arrivalPoint = readObjectOrEmpty(obj, 'arrivalPoint');
  const path = readObjectOrEmpty(obj, 'path');
  // Read before the leg is built because the name and stop id helpers take it. A leg without a
  // mode id is treated as walking, which also makes it open to the bus-stop rewrite.
  const modeId = readText(mode, 'id', 'walking');
  // Held in a variable because it also stands in for a missing detailed text.
  const summary = readText(instruction, 'summary', '');
  // Entries that yield no text are dropped here, as the length of this list helps decide
  // isDisrupted. For example [{}, {"description": "Minor delays"}] leaves one text.
  const disruptionDescriptions = readObjectElements(obj, 'disruptions', (d) =>
    readFirstText(d, ['description', 'summary'], ''),
  ).filter((text) => text !== '');
  // A leg counts as disrupted when the planner's flag is exactly true or when at least one
  // disruption text was found, so a text is enough even if the flag is false or missing.
  const leg = new JourneyLeg({
    durationMinutes: readTruncated(obj, 'duration', 0),
    modeId,
    modeName: readText(mode, 'name', 'Walking'),
    summary,
    detailed: readText(instruction, 'detailed', null) ?? summary,
    steps: readObjectElements(instruction, 'steps', InstructionStep.fromJson),
    departureTime: readDateTime(obj, 'departureTime', now),
    arrivalTime: readDateTime(obj, 'arrivalTime', now),
    departurePointName: formatStopPointName(departurePoint, modeId),
    departureStopPointId: resolveStopPointId(departurePoint, modeId),
    arrivalPointName: formatStopPointName(arrivalPoint, modeId),
    departureCoord: readCoord(departurePoint),
    arrivalCoord: readCoord(arrivalPoint),
    pathPoints: parseLineString(path.lineString),
    stopPoints: readObjectElements(path, 'stopPoints', StopPointRef.fromJson),
    routeOptions: readObjectElements(obj, 'routeOptions', RouteOption.fromJson),
    distanceMeters: readNumber(obj, 'distance', null),
    disruptionDescriptions,
    isDisrupted: obj.isDisrupted === true || disruptionDescriptions.length > 0,
  });
  return { leg, arrivalPoint };
}

/**
 * An immutable record of one stage of a journey. Changes go through copyWith, which returns a new
 * leg, and the mode getters derive their answers from modeId at each call instead of storing them.
 */
export class JourneyLeg {
  readonly durationMinutes: number;
  /**
   * Kept in the case it was given; compare through the getters, or lower-case it first as
   * Journey.fromJson does.
   */
  readonly modeId: string;
  readonly modeName: string;
  readonly summary: string;
  readonly detailed: string;
  readonly departureTime: Date;
  readonly arrivalTime: Date;
  readonly departurePointName: string | null;
  /**
   * Cannot be changed by copyWith, so a copy with another departure name keeps the original stop
   * id.
   */
  readonly departureStopPointId: string | null;
  /**
   * After the bus-stop rewrite this is the stop name used there, which may come from the next leg
   * and not from this leg's own arrival point.
   */
  readonly arrivalPointName: string | null;
  readonly departureCoord: LatLon | null;
  readonly arrivalCoord: LatLon | null;
  readonly pathPoints: readonly LatLon[];
  /**
   * Null means unknown; the journey totals count it as 0.
   */
  readonly distanceMeters: number | null;
  readonly routeOptions: readonly RouteOption[];
  readonly stopPoints: readonly StopPointRef[];
  readonly steps: readonly InstructionStep[];
  /**
   * Set separately from the two description lists: the constructor does not derive it, so whoever
   * changes the descriptions must pass a matching flag.
   */
  readonly isDisrupted: boolean;
  readonly disruptionDescriptions: readonly string[];
  /** Disruptions of the leg's line away from the stops it travels: kept for reference, not a warning. */
  readonly elsewhereDisruptionDescriptions: readonly string[];
  readonly availabilityNote: string | null;
  readonly isLiveAvailability: boolean;
  readonly pickupDock: BikePointStatus | null;
  readonly dropoffDock: BikePointStatus | null;

  /**
   * Turns undefined into null, false or an empty list, so the rest of the class has just one form
   * of "nothing" to test for.
   */
  constructor(fields: JourneyLegFields) {
    this.durationMinutes = fields.durationMinutes;
    this.modeId = fields.modeId;
    this.modeName = fields.modeName;
    this.summary = fields.summary;
    this.detailed = fields.detailed;
    this.departureTime = fields.departureTime;
    this.arrivalTime = fields.arrivalTime;
    this.departurePointName = fields.departurePointName ?? null;
    this.departureStopPointId = fields.departureStopPointId ?? null;
    this.arrivalPointName = fields.arrivalPointName ?? null;
    // Coordinates are rebuilt and frozen one by one, because freezing the leg itself does not
    // reach into the objects it refers to.
    this.departureCoord = frozenCoord(fields.departureCoord);
    this.arrivalCoord = frozenCoord(fields.arrivalCoord);
    // On the copyWith route this returns the same array, since the earlier leg already froze it.
    this.pathPoints = frozenPath(fields.pathPoints);
    this.distanceMeters = fields.distanceMeters ?? null;
    // The list is copied before freezing; otherwise the caller's own array would become frozen.
    // The lists below follow the same pattern.
    this.routeOptions = Object.freeze([...(fields.routeOptions ?? [])]);
    this.stopPoints = Object.freeze([...(fields.stopPoints ?? [])]);
    this.steps = Object.freeze([...(fields.steps ?? [])]);
    this.isDisrupted = fields.isDisrupted ?? false;
    this.disruptionDescriptions = Object.freeze([...(fields.disruptionDescriptions ?? [])]);
    this.elsewhereDisruptionDescriptions = Object.freeze([...(fields.elsewhereDisruptionDescriptions ?? [])]);
    this.availabilityNote = fields.availabilityNote ?? null;
    this.isLiveAvailability = fields.isLiveAvailability ?? false;
    this.pickupDock = fields.pickupDock ?? null;
    this.dropoffDock = fields.dropoffDock ?? null;
    // Must stay last, as assignments to a frozen object throw in module code.
    Object.freeze(this);
  }

  /** One element of a journey's "legs" array. */
  static fromJson(value: unknown, options?: JourneyReadOptions): JourneyLeg {
    // This entry point sees a single leg, so it has no next leg to take a boarding stop from;
    // Journey.fromJson starts from readRawLeg for that reason.
    const { leg, arrivalPoint } = readRawLeg(value, clockOf(options));
    const name = leg.arrivalPointName;
    // The rewrite needs a walking leg, a name to show and an arrival point recognised as a bus
    // stop. Failing one of these, the leg is returned as read.
    if (leg.isWalking && name !== null && name !== '' && isBusStopPoint(arrivalPoint, leg.modeId)) {
      return _withBusStopWalkingInstructions(leg, name);
    }
    return leg;
  }

  /** A copy; left-out or null arguments keep the value. */
  copyWith(changes: JourneyLegCopy = {}): JourneyLeg {
    // The ?? operator replaces null and undefined alone, so 0, false, an empty string and an empty
    // list are taken as new values. A field that holds a value cannot be set back to null this
    // way.
    return new JourneyLeg({
      durationMinutes: changes.durationMinutes ?? this.durationMinutes,
      modeId: changes.modeId ?? this.modeId,
      modeName: changes.modeName ?? this.modeName,
      summary: changes.summary ?? this.summary,
      detailed: changes.detailed ?? this.detailed,
      departureTime: changes.departureTime ?? this.departureTime,
      arrivalTime: changes.arrivalTime ?? this.arrivalTime,
      departurePointName: changes.departurePointName ?? this.departurePointName,
      departureStopPointId: this.departureStopPointId,
      arrivalPointName: changes.arrivalPointName ?? this.arrivalPointName,
      departureCoord: changes.departureCoord ?? this.departureCoord,
      arrivalCoord: changes.arrivalCoord ?? this.arrivalCoord,
      pathPoints: this.pathPoints,
      distanceMeters: this.distanceMeters,
      routeOptions: this.routeOptions,
      stopPoints: this.stopPoints,
      steps: changes.steps ?? this.steps,
      isDisrupted: changes.isDisrupted ?? this.isDisrupted,
      disruptionDescriptions: changes.disruptionDescriptions ?? this.disruptionDescriptions,
      elsewhereDisruptionDescriptions:
        changes.elsewhereDisruptionDescriptions ?? this.elsewhereDisruptionDescriptions,
      availabilityNote: changes.availabilityNote ?? this.availabilityNote,
      isLiveAvailability: changes.isLiveAvailability ?? this.isLiveAvailability,
      pickupDock: changes.pickupDock ?? this.pickupDock,
      dropoffDock: changes.dropoffDock ?? this.dropoffDock,
    });
  }

  /**
   * Mode ids are matched without regard to case: "Tube" and "tube" give the same answers in the
   * getters below.
   */
  private get mode(): string {
    return this.modeId.toLowerCase();
  }

  /**
   * Also true for a leg read without a mode id, because readRawLeg fills in 'walking'.
   */
  get isWalking(): boolean {
    return this.mode === 'walking';
  }

  get isTube(): boolean {
    return this.mode === 'tube';
  }

  /**
   * Membership is decided by railModeIds in travel_mode.ts, so a new rail mode is added there.
   */
  get isTrain(): boolean {
    return TRAIN_MODES.has(this.mode);
  }

  /**
   * Covers a rider's own cycle as well as docked and dockless hire.
   */
  get isCycling(): boolean {
    return CYCLING_MODES.has(this.mode);
  }

  /**
   * For the modes that need no docking station; docked 'cycle-hire' gives false here but true in
   * isCycling.
   */
  get isDocklessEBike(): boolean {
    return DOCKLESS_MODES.has(this.mode);
  }

  get isTaxi(): boolean {
    return TAXI_MODES.has(this.mode);
  }

  /**
   * Two mode ids share the first operator. A plain 'cycle' leg gives null, since nothing is hired.
   */
  get hireOperatorName(): string | null {
    switch (this.mode) {
      case 'lime-bike':
      case 'ebike-hire':
        return 'Lime';
      case 'voi-bike':
        return 'Voi';
      case 'forest-bike':
        return 'Forest';
      case 'cycle-hire':
        return 'Santander Cycles';
      default:
        return null;
    }
  }

  /**
   * Has the same cases as hireOperatorName, so a leg has a link target exactly when it has an
   * operator name. Keep the two switches in step when adding a mode.
   */
  get hireOperatorUri(): string | null {
    switch (this.mode) {
      case 'lime-bike':
      case 'ebike-hire':
        return settings.limeUrl;
      case 'voi-bike':
        return settings.voiUrl;
      case 'forest-bike':
        return settings.forestUrl;
      case 'cycle-hire':
        return settings.santanderCyclesUrl;
      default:
        return null;
    }
  }

  /** The points to draw: the path when it has more than one point, else the known end points. */
  get mapPoints(): LatLon[] {
    // Spread into a new array because the stored path is frozen while callers get a list they may
    // change.
    if (this.pathPoints.length > 1) return [...this.pathPoints];
    // A path of one point cannot draw a line, so it is ignored here; the result then has two
    // points, one or none, depending on which ends are known.
    const points: LatLon[] = [];
    if (this.departureCoord !== null) points.push(this.departureCoord);
    if (this.arrivalCoord !== null) points.push(this.arrivalCoord);
    return points;
  }

  /** The line identifier of the first route option ("victoria"), else its name, else null. */
  get primaryLineId(): string | null {
    // The leg hands itself to the helper in leg_direction.ts, as do the four members below, so the
    // rules for lines and directions live there.
    return primaryLineIdOf(this);
  }

  /** The first route option's name, else a name for the mode. */
  get primaryLineName(): string {
    return primaryLineNameOf(this);
  }

  /** The first destination of the first route option, shown after "towards". */
  get primaryDirection(): string | null {
    return primaryDirectionOf(this);
  }

  /** TfL's "inbound"/"outbound" for the first route option, or null. */
  get primaryRouteDirection(): string | null {
    return primaryRouteDirectionOf(this);
  }

  /** The live arrivals at the boarding stop that go this leg's way, order kept. */
  filterArrivalsForDirection<T extends ArrivalDirectionFields>(arrivals: readonly T[]): T[] {
    // The generic type keeps the caller's own arrival records in the result instead of narrowing
    // them to the direction fields.
    return filterArrivalsForLegDirection(this, arrivals);
  }
}

// ---------------------------------------------------------------------------------------------
// Journeys

export interface JourneyFields {
  /**
   * Taken as given; the constructor does not check it against the legs.
   */
  readonly durationMinutes: number;
  readonly startDateTime: Date;
  readonly arrivalDateTime: Date;
  readonly legs: readonly JourneyLeg[];
  readonly farePence?: number | null;
  readonly isEstimatedFare?: boolean;
  readonly providerLabel?: string | null;
  readonly providerNote?: string | null;
}

/**
 * Null and undefined both mean "keep". Giving new legs alone does not alter the duration, the
 * times or the fare.
 */
export interface JourneyCopy {
  readonly legs?: readonly JourneyLeg[] | null;
  readonly durationMinutes?: number | null;
  readonly startDateTime?: Date | null;
  readonly arrivalDateTime?: Date | null;
  readonly farePence?: number | null;
  readonly isEstimatedFare?: boolean | null;
  readonly providerLabel?: string | null;
  readonly providerNote?: string | null;
}

/**
 * An empty list gives 0, so the totals below need no special case for a journey without legs.
 */
function sum(legs: readonly JourneyLeg[], value: (leg: JourneyLeg) => number): number {
  let total = 0;
  for (const leg of legs) total += value(leg);
  return total;
}

/**
 * Exact comparison without tolerance: 51.5 and 51.50001 are different points, and both would then
 * be drawn.
 */
function samePoint(a: LatLon, b: LatLon): boolean {
  return a.lat === b.lat && a.lon === b.lon;
}

/**
 * An immutable trip made of ordered legs. Its order matters: reading looks from a walk to the leg
 * after it, and allMapPoints joins the legs in sequence.
 */
export class Journey {
  readonly durationMinutes: number;
  readonly startDateTime: Date;
  readonly arrivalDateTime: Date;
  readonly legs: readonly JourneyLeg[];
  /** Integer pence, or null for no fare. */
  readonly farePence: number | null;
  /**
   * False when read from the planner; a caller that works out a fare sets it through the
   * constructor or copyWith.
   */
  readonly isEstimatedFare: boolean;
  readonly providerLabel: string | null;
  readonly providerNote: string | null;

  /**
   * Copies the leg array but shares the legs, which are frozen themselves.
   */
  constructor(fields: JourneyFields) {
    this.durationMinutes = fields.durationMinutes;
    this.startDateTime = fields.startDateTime;
    this.arrivalDateTime = fields.arrivalDateTime;
    this.legs = Object.freeze([...fields.legs]);
    this.farePence = fields.farePence ?? null;
    this.isEstimatedFare = fields.isEstimatedFare ?? false;
    this.providerLabel = fields.providerLabel ?? null;
    this.providerNote = fields.providerNote ?? null;
    Object.freeze(this);
  }

  /** One element of the planner's "journeys" array. */
  static fromJson(value: unknown, options?: JourneyReadOptions): Journey {
    // Resolved once, so the journey's own times and those of its legs fall back to the same clock.
    const now = clockOf(options);
    const obj = asObject(value, 'journey');
    // The legs are first read in full without a rewrite, because the next step needs to look ahead
    // at the following leg.
    const raw = readObjectElements(obj, 'legs', (item) => readRawLeg(item, now));
    const legs = raw.map(({ leg, arrivalPoint }, index) => {
      if (!leg.isWalking) return leg;
      // Undefined for the last leg, which then depends on its own arrival point alone.
      const next = raw[index + 1]?.leg;
      const nextIsBus = next !== undefined && next.modeId.toLowerCase() === 'bus';
      // A following bus leg is enough by itself. Without one, for instance when the walk ends the
      // journey, the arrival point must be recognised as a bus stop.
      if (!nextIsBus && !isBusStopPoint(arrivalPoint, leg.modeId)) return leg;
      // The bus leg's departure name is preferred because it names the stop where the traveller
      // boards. A missing or blank name becomes an empty string and hands over to the next line.
      const boarding = nextIsBus ? (next.departurePointName?.trim() ?? '') : '';
      // With a bus leaving from " Stop K " the target is "Stop K". If that name is null and the
      // walk arrives at "High Street", the target is "High Street"; if both are blank the leg
      // stays as read.
      const target = boarding !== '' ? boarding : (leg.arrivalPointName?.trim() ?? '');
      // Rewritten once, from the leg as read: rewriting the leg reader's own result again would
      // leave two different "Walk to bus stop" steps when the two stop names differ.
      return target === '' ? leg : _withBusStopWalkingInstructions(leg, target);
    });
    // No fare object reads as an empty one, which makes farePence null and not 0, so "unknown" and
    // "free" stay apart.
    const fare = readObjectOrEmpty(obj, 'fare');
    // The duration is the planner's own figure and not a sum over the legs, so time spent between
    // legs can be part of it.
    return new Journey({
      durationMinutes: readTruncated(obj, 'duration', 0),
      startDateTime: readDateTime(obj, 'startDateTime', now),
      arrivalDateTime: readDateTime(obj, 'arrivalDateTime', now),
      legs,
      farePence: readTruncated(fare, 'totalCost', null),
      isEstimatedFare: false,
      providerLabel: null,
      providerNote: null,
    });
  }

  /** A copy with new legs (or the same); left-out or null arguments keep the value. */
  copyWith(legs: readonly JourneyLeg[], changes?: JourneyCopy): Journey;
  /**
   * For callers that change other fields and leave the legs alone.
   */
  copyWith(changes?: JourneyCopy): Journey;
  copyWith(legsOrChanges?: readonly JourneyLeg[] | JourneyCopy, more?: JourneyCopy): Journey {
    // An array as first argument means new legs, and it wins over legs in the second argument
    // because it is spread later. The casts are needed since Array.isArray does not narrow a
    // readonly array type.
    const changes: JourneyCopy = Array.isArray(legsOrChanges)
      ? { ...more, legs: legsOrChanges as readonly JourneyLeg[] }
      : ((legsOrChanges as JourneyCopy | undefined) ?? {});
    // Nothing is recalculated from new legs: replacing a 10-minute leg by a 15-minute one keeps
    // the old total and arrival time unless the caller passes new ones.
    return new Journey({
      durationMinutes: changes.durationMinutes ?? this.durationMinutes,
      startDateTime: changes.startDateTime ?? this.startDateTime,
      arrivalDateTime: changes.arrivalDateTime ?? this.arrivalDateTime,
      legs: changes.legs ?? this.legs,
      farePence: changes.farePence ?? this.farePence,
      isEstimatedFare: changes.isEstimatedFare ?? this.isEstimatedFare,
      providerLabel: changes.providerLabel ?? this.providerLabel,
      providerNote: changes.providerNote ?? this.providerNote,
    });
  }

  /** Every point to draw for the whole journey, leg after leg. */
  get allMapPoints(): LatLon[] {
    const points: LatLon[] = [];
    for (const leg of this.legs) {
      // mapPoints would give the same points for such a path, but as a fresh copy; the stored
      // array is read directly as it isn't changed here.
      const legPoints = leg.pathPoints.length >= 2 ? leg.pathPoints : leg.mapPoints;
      const first = legPoints[0];
      const last = legPoints[legPoints.length - 1];
      // Adds the stop itself when the path starts elsewhere, so the line reaches it. With path [A,
      // B], departure D and arrival B the leg gives D, A, B.
      if (leg.departureCoord !== null && !(first !== undefined && samePoint(first, leg.departureCoord))) {
        points.push(leg.departureCoord);
      }
      points.push(...legPoints);
      // The same rule at the far end. Points are compared within one leg only, so a place where
      // one leg ends and the next begins appears twice in the result.
      if (leg.arrivalCoord !== null && !(last !== undefined && samePoint(last, leg.arrivalCoord))) {
        points.push(leg.arrivalCoord);
      }
    }
    return points;
  }

  /** Changes between vehicles: one less than the legs that are not walking. */
  get transferCount(): number {
    // Walk, tube, walk, bus, walk has two riding legs and gives 1. A journey on foot gives 0 and
    // not -1. Cycling and taxi legs count as riding.
    const riding = this.legs.filter((leg) => !leg.isWalking).length;
    return riding <= 1 ? 0 : riding - 1;
  }

  /**
   * Adds the durations of walking legs, so waiting time outside the legs is not in it.
   */
  get totalWalkingMinutes(): number {
    return sum(this.legs, (leg) => (leg.isWalking ? leg.durationMinutes : 0));
  }

  get totalCyclingMinutes(): number {
    return sum(this.legs, (leg) => (leg.isCycling ? leg.durationMinutes : 0));
  }

  /**
   * A cycling leg of unknown distance adds 0, so the total can be lower than the real distance.
   */
  get totalCyclingDistanceMeters(): number {
    return sum(this.legs, (leg) => (leg.isCycling ? (leg.distanceMeters ?? 0) : 0));
  }

  /**
   * Taxi and minicab legs only; bus legs are not counted as driving.
   */
  get totalDrivingDistanceMeters(): number {
    return sum(this.legs, (leg) => (leg.isTaxi ? (leg.distanceMeters ?? 0) : 0));
  }

  /**
   * Looks at the flag alone, so disruptions elsewhere on a leg's line do not raise it.
   */
  get hasDisruptions(): boolean {
    return this.legs.some((leg) => leg.isDisrupted);
  }

  get hasCycling(): boolean {
    return this.legs.some((leg) => leg.isCycling);
  }

  get hasTaxi(): boolean {
    return this.legs.some((leg) => leg.isTaxi);
  }
}

/**
 * Holds the outcome of a search: journeys, or a question about which place was meant. The
 * constructor lets both be present, and fromJson fills in the journeys only.
 */
export class JourneySearchResponse {
  readonly journeys: readonly Journey[];
  readonly disambiguation: DisambiguationPrompt | null;

  /**
   * The default argument allows a call without fields, which is how the shared empty response is
   * made.
   */
  constructor(
    fields: {
      readonly journeys?: readonly Journey[];
      readonly disambiguation?: DisambiguationPrompt | null;
    } = {},
  ) {
    // Copied before freezing, so the caller's array stays open to change.
    this.journeys = Object.freeze([...(fields.journeys ?? [])]);
    this.disambiguation = fields.disambiguation ?? null;
    Object.freeze(this);
  }

  /** No journeys and no prompt. */
  static readonly empty: JourneySearchResponse = new JourneySearchResponse();

  /**
   * A successful planner body: the journeys of its "journeys" array (elements that are not objects
   * are skipped). A body that is not a JSON object gives the empty response.
   */
  static fromJson(body: unknown, options?: JourneyReadOptions): JourneySearchResponse {
    // Returns the shared instance, which can be handed out repeatedly because it is frozen.
    if (!isJsonObject(body)) return JourneySearchResponse.empty;
    // The prompt stays null on this route; a disambiguation reply is read by
    // DisambiguationPrompt.fromJson and passed to the constructor.
    return new JourneySearchResponse({
      journeys: readObjectElements(body, 'journeys', (item) => Journey.fromJson(item, options)),
    });
  }

  /**
   * A prompt without candidates gives false, as there would be nothing for the user to choose
   * from.
   */
  get needsDisambiguation(): boolean {
    return this.disambiguation !== null && this.disambiguation.hasOptions;
  }
}
