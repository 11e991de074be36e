// Journeys in a compact JSON form: for the options kept on the device, and for a shared link that
// carries one itinerary (its legs, lines, stops, times and fare) with the search that found it and
// when it was planned. Live parts (dock records) are left out. The readers are strict and bounded,
// since a link may come from anywhere: every field is checked, and anything odd is refused.

import { isJsonObject, type JsonObject } from '../utils/json_read';
import { Journey, JourneyLeg } from './journey';
import { InstructionStep, RouteOption, StopPointRef } from './journey_leg_parts';
import type { LatLon } from './place_point';
import { TripAddressError, TripSearch } from './trip_address';

/** The snapshot form this build writes and reads. */
export const journeySnapshotVersion = 1;

/** The longest encoded snapshot a link may carry. */
export const maxSnapshotParamLength = 6000;

/**
 * The readers and the inflate step apply these bounds; the writers do not consult them, so a value
 * beyond a bound is written as it stands and refused on reading. Kept plans go through the same
 * readers, so lowering a bound can also make records already on a device unreadable. Worked out,
 * `minutes` is 10,080 and `spanSeconds` is 259,200, both inclusive.
 */
const limits = Object.freeze({
  text: 400,
  legs: 20,
  stops: 120,
  routes: 12,
  directions: 12,
  steps: 60,
  pathPoints: 4000,
  disruptions: 20,
  disruptionText: 2000,
  /** The largest a link's snapshot may grow to when inflated. */
  inflatedBytes: 64 * 1024,
  minutes: 7 * 24 * 60,
  spanSeconds: 3 * 24 * 3600,
  fare: 1_000_000,
  distance: 1_000_000,
});

/** Refused input, with a finished sentence a traveller may read. */
export class JourneySnapshotError extends Error {
  /**
   * Replaces the inherited name "Error" in logs and stack traces; callers can tell refusals apart
   * with `instanceof`.
   */
  override readonly name = 'JourneySnapshotError';
}

/**
 * `TripSnapshot.toQuery` passes no options and so gets the short form, while `KeptPlan.toJson`
 * asks for detail unless told otherwise.
 */
export interface CompactOptions {
  /** Drawn paths and turn-by-turn steps; kept on the device, left out of links. */
  readonly withDetail?: boolean;
}

// --- Writing ----------------------------------------------------------------------------------

function seconds(date: Date): number {
  // Floors to whole seconds. Offsets are taken between two floored values, so a start at 100.9 s
  // and a departure at 160.1 s give 160 - 100 = 60, an integer as the reader demands.
  return Math.floor(date.getTime() / 1000);
}

function coord(point: LatLon | null): [number, number] | undefined {
  // Gives undefined instead of null so that the caller's truthiness test leaves the key out
  // altogether; `optionalLatLon` refuses a stored null.
  return point === null ? undefined : [round5(point.lat), round5(point.lon)];
}

/**
 * Five decimals is roughly a metre of latitude and keeps the JSON short: 51.507351 becomes 5150735
 * after scaling and rounding, then 51.50735.
 */
function round5(value: number): number {
  return Math.round(value * 1e5) / 1e5;
}

/**
 * The keys and the order inside nested arrays are a contract with `readLeg`, so both must change
 * together. Optional keys are written only when they hold something, because the reader turns an
 * absent key back into null, false or an empty list.
 */
function compactLeg(leg: JourneyLeg, start: number, detail: boolean): JsonObject {
  // Leg times are stored as seconds from the journey's start, not as full timestamps: a leg
  // leaving five minutes after the start has `t` 300. The offset may be negative, which `readLeg`
  // allows.
  const out: JsonObject = {
    m: leg.modeId,
    n: leg.modeName,
    u: leg.summary,
    d: leg.durationMinutes,
    t: seconds(leg.departureTime) - start,
    a: seconds(leg.arrivalTime) - start,
  };
  // The longer text is stored only when it differs; on reading, a missing `x` falls back to the
  // summary.
  if (leg.detailed !== leg.summary) out.x = leg.detailed;
  if (leg.departurePointName !== null) out.f = leg.departurePointName;
  if (leg.departureStopPointId !== null) out.i = leg.departureStopPointId;
  if (leg.arrivalPointName !== null) out.o = leg.arrivalPointName;
  const from = coord(leg.departureCoord);
  const to = coord(leg.arrivalCoord);
  if (from) out.fc = from;
  if (to) out.ac = to;
  // Rounded because the reader accepts whole numbers only; 412.6 is stored as 413.
  if (leg.distanceMeters !== null) out.k = Math.round(leg.distanceMeters);
  if (leg.routeOptions.length > 0) {
    // Each route is a positional array of two to four items. When there are directions but no
    // single direction, a null is still pushed in third place, giving [id, name, null, [...]], so
    // that the list stays in the fourth place where `readRoute` looks for it.
    out.r = leg.routeOptions.map((route) => {
      const item: unknown[] = [route.id, route.name];
      if (route.direction !== null || route.directions.length > 0) item.push(route.direction);
      if (route.directions.length > 0) item.push([...route.directions]);
      return item;
    });
  }
  // Only the names of the stops are kept, so a journey read back has stop points built from a name
  // alone.
  if (leg.stopPoints.length > 0) out.p = leg.stopPoints.map((stop) => stop.name);
  if (leg.isDisrupted) out.q = 1;
  if (leg.availabilityNote !== null) out.v = leg.availabilityNote;
  if (detail) {
    // Disruption texts are long and of the moment: kept on the device, not put in links.
    if (leg.disruptionDescriptions.length > 0) out.w = [...leg.disruptionDescriptions];
    if (leg.pathPoints.length > 0)
      out.g = leg.pathPoints.map((point) => [round5(point.lat), round5(point.lon)]);
    // The heading is written even when null, since `readStep` insists on exactly two items.
    if (leg.steps.length > 0) out.s = leg.steps.map((step) => [step.description, step.descriptionHeading]);
  }
  return out;
}

/** The compact JSON of a journey. */
export function compactJourney(journey: Journey, options: CompactOptions = {}): JsonObject {
  // One floored start serves as the base for the arrival and for the legs' offsets; the reader
  // adds the same number back.
  const start = seconds(journey.startDateTime);
  const out: JsonObject = {
    d: journey.durationMinutes,
    s: start,
    a: seconds(journey.arrivalDateTime) - start,
    l: journey.legs.map((leg) => compactLeg(leg, start, options.withDetail ?? false)),
  };
  // Tested against null, not for truthiness, so a fare of 0 is stored and stays distinct from an
  // unknown one.
  if (journey.farePence !== null) out.f = journey.farePence;
  if (journey.isEstimatedFare) out.e = 1;
  if (journey.providerLabel !== null) out.pl = journey.providerLabel;
  if (journey.providerNote !== null) out.pn = journey.providerNote;
  return out;
}

// --- Reading ----------------------------------------------------------------------------------

function refuse(what: string): never {
  // Returning `never` lets TypeScript narrow the checked value after each call, so the readers
  // need no else branch. `what` must read well at the end of the sentence, as "stop" or "fare"
  // does.
  throw new JourneySnapshotError(`The trip in the link has an unreadable ${what}.`);
}

function has(obj: JsonObject, key: string): boolean {
  // Looks at own properties only, so nothing inherited from the prototype counts as a field. A
  // stored null does count as present, and each reader decides what to do with it.
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== undefined;
}

function text(obj: JsonObject, key: string, what: string, required: boolean): string | null {
  // Missing and null are treated alike here, unlike in the number, flag and list readers. An empty
  // string passes, even for a required field.
  if (!has(obj, key) || obj[key] === null) {
    if (required) refuse(what);
    return null;
  }
  return checkedText(obj[key], what);
}

// Tabs and line breaks may appear in instructions; no other control character may.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u0008\u000b-\u001f\u007f]/;

function checkedText(value: unknown, what: string, maxLength: number = limits.text): string {
  // Length is counted in UTF-16 units, and a string of exactly `maxLength` passes. The length test
  // comes first, so the pattern never runs over an overlong string.
  if (typeof value !== 'string' || value.length > maxLength || controlCharacters.test(value)) {
    refuse(what);
  }
  return value;
}

function integer(obj: JsonObject, key: string, what: string, min: number, max: number): number {
  const value = obj[key];
  // Both ends of the range are allowed. `Number.isInteger` also turns away NaN, infinities and
  // fractions; a missing key arrives as undefined and fails the type test.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) refuse(what);
  return value;
}

function optionalInteger(
  obj: JsonObject,
  key: string,
  what: string,
  min: number,
  max: number,
): number | null {
  // Only an absent key gives null; a key holding null goes on to `integer` and is refused.
  return has(obj, key) ? integer(obj, key, what, min, max) : null;
}

function flag(obj: JsonObject, key: string, what: string): boolean {
  if (!has(obj, key)) return false;
  // The number 1 is the one accepted mark, matching what the writers emit; 0 and true are refused.
  if (obj[key] !== 1) refuse(what);
  return true;
}

function list(obj: JsonObject, key: string, what: string, max: number): unknown[] {
  // An absent key means an empty list, since the writers skip empty ones. Callers that need at
  // least one item must check for themselves, as `readCompactJourney` does for legs.
  if (!has(obj, key)) return [];
  const value = obj[key];
  // The count is checked before the caller maps over the items, so an oversized list costs no
  // per-item work.
  if (!Array.isArray(value) || value.length > max) refuse(what);
  return value;
}

function latLon(value: unknown, what: string): LatLon {
  if (!Array.isArray(value) || value.length !== 2) refuse(what);
  const [lat, lon] = value as unknown[];
  // The comparisons are negated so that NaN, for which every comparison is false, is refused as
  // well. The limits themselves, such as latitude 90 or longitude -180, pass.
  if (
    typeof lat !== 'number' ||
    typeof lon !== 'number' ||
    !(Math.abs(lat) <= 90) ||
    !(Math.abs(lon) <= 180)
  ) {
    refuse(what);
  }
  return { lat, lon };
}

function optionalLatLon(obj: JsonObject, key: string, what: string): LatLon | null {
  return has(obj, key) ? latLon(obj[key], what) : null;
}

function readRoute(value: unknown): RouteOption {
  if (!Array.isArray(value) || value.length < 2 || value.length > 4) refuse('line');
  const [id, name, direction, directions] = value as unknown[];
  // A route of two or three items leaves this undefined and gets an empty list; a null in fourth
  // place is not an array and is refused.
  const directionList = directions === undefined ? [] : directions;
  if (!Array.isArray(directionList) || directionList.length > limits.directions) refuse('line');
  return new RouteOption({
    id: id === null ? null : checkedText(id, 'line'),
    name: checkedText(name, 'line'),
    direction: direction === undefined || direction === null ? null : checkedText(direction, 'line'),
    directions: directionList.map((item) => checkedText(item, 'line')),
  });
}

function readStep(value: unknown): InstructionStep {
  if (!Array.isArray(value) || value.length !== 2) refuse('step');
  const [description, heading] = value as unknown[];
  return new InstructionStep({
    description: checkedText(description, 'step'),
    descriptionHeading: heading === null ? null : checkedText(heading, 'step'),
  });
}

function readLeg(value: unknown, start: number): JourneyLeg {
  if (!isJsonObject(value)) refuse('leg');
  const span = limits.spanSeconds;
  // Read ahead of the other fields because it doubles as the fallback for `detailed`. The casts to
  // string hold because `text` with `required` true either returns a string or throws.
  const summary = text(value, 'u', 'leg', true) as string;
  return new JourneyLeg({
    modeId: text(value, 'm', 'travel mode', true) as string,
    modeName: text(value, 'n', 'travel mode', true) as string,
    summary,
    detailed: text(value, 'x', 'leg', false) ?? summary,
    durationMinutes: integer(value, 'd', 'leg duration', 0, limits.minutes),
    departureTime: new Date((start + integer(value, 't', 'leg time', -span, span)) * 1000),
    arrivalTime: new Date((start + integer(value, 'a', 'leg time', -span, span)) * 1000),
    departurePointName: text(value, 'f', 'stop', false),
    departureStopPointId: text(value, 'i', 'stop', false),
    arrivalPointName: text(value, 'o', 'stop', false),
    departureCoord: optionalLatLon(value, 'fc', 'position'),
    arrivalCoord: optionalLatLon(value, 'ac', 'position'),
    distanceMeters: optionalInteger(value, 'k', 'distance', 0, limits.distance),
    routeOptions: list(value, 'r', 'line', limits.routes).map(readRoute),
    stopPoints: list(value, 'p', 'stop', limits.stops).map(
      (name) => new StopPointRef({ name: checkedText(name, 'stop') }),
    ),
    isDisrupted: flag(value, 'q', 'disruption'),
    disruptionDescriptions: list(value, 'w', 'disruption', limits.disruptions).map((item) =>
      checkedText(item, 'disruption', limits.disruptionText),
    ),
    availabilityNote: text(value, 'v', 'availability note', false),
    pathPoints: list(value, 'g', 'path', limits.pathPoints).map((point) => latLon(point, 'path')),
    steps: list(value, 's', 'step', limits.steps).map(readStep),
  });
}

/** Reads the compact JSON of a journey; throws `JourneySnapshotError` on anything odd. */
export function readCompactJourney(value: unknown): Journey {
  if (!isJsonObject(value)) refuse('journey');
  // Whole seconds between 2000 and 2100.
  const start = integer(value, 's', 'departure time', 946_684_800, 4_102_444_800);
  const legs = list(value, 'l', 'leg', limits.legs);
  // Covers both a missing `l` and an empty array, since `list` returns an empty array for either.
  if (legs.length === 0) refuse('leg');
  // The journey's arrival offset starts at 0, so it cannot precede the start, whereas leg offsets
  // may lie up to three days on either side of it.
  return new Journey({
    durationMinutes: integer(value, 'd', 'duration', 0, limits.minutes),
    startDateTime: new Date(start * 1000),
    arrivalDateTime: new Date((start + integer(value, 'a', 'arrival time', 0, limits.spanSeconds)) * 1000),
    legs: legs.map((leg) => readLeg(leg, start)),
    farePence: optionalInteger(value, 'f', 'fare', 0, limits.fare),
    isEstimatedFare: flag(value, 'e', 'fare'),
    providerLabel: text(value, 'pl', 'provider', false),
    providerNote: text(value, 'pn', 'provider note', false),
  });
}

// --- Links --------------------------------------------------------------------------------------

/** URL-safe base64 of bytes, without padding. */
export function bytesToBase64Url(bytes: Uint8Array): string {
  // `btoa` takes one character per byte and throws on codes above 255, so each byte is turned into
  // a character of the same code first.
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // A plus sign in a query would be read back as a space, and slashes and equals signs may get
  // escaped, so the first two are swapped and the padding is dropped.
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of URL-safe base64; null when it is not that. */
export function base64UrlToBytes(encoded: string): Uint8Array | null {
  // A length of 4n + 1 is impossible: the leftover character carries 6 bits, less than one byte.
  // An empty string passes and gives no bytes.
  if (!/^[A-Za-z0-9_-]*$/.test(encoded) || encoded.length % 4 === 1) return null;
  try {
    const binary = atob(encoded.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * Emits a copy of the bytes as a single chunk, then closes; without the close the compression
 * streams would wait for more input and never finish.
 */
function _streamOf(bytes: Uint8Array): ReadableStream<BufferSource> {
  return new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(new Uint8Array(bytes));
      controller.close();
    },
  });
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = _streamOf(bytes).pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The inflated bytes, or null when they are not deflate data or would grow past the bound. */
async function inflate(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array | null> {
  // Reads chunk by chunk so that a small input which expands hugely is dropped at the bound
  // instead of being collected whole first.
  const reader = _streamOf(bytes).pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      // Exactly `maxBytes` is accepted: with the 65,536 used for links, one more byte gives null.
      // The chunk that crosses the bound is not stored.
      if (total > maxBytes) {
        // Cancelling is not awaited, and its rejection is swallowed so that it cannot surface as
        // an unhandled one.
        void reader.cancel().catch(() => undefined);
        return null;
      }
      chunks.push(value);
    }
  } catch {
    // `read` rejects on corrupt or cut-off data, which is reported as null like an oversized
    // result.
    return null;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** The link form of a JSON value: deflated UTF-8, in URL-safe base64. */
export async function packJson(value: unknown): Promise<string> {
  return bytesToBase64Url(await deflate(new TextEncoder().encode(JSON.stringify(value))));
}

/** The JSON value of the link form; null when it is damaged in any way. */
export async function unpackJson(encoded: string): Promise<unknown> {
  const bytes = base64UrlToBytes(encoded);
  if (bytes === null) return null;
  const inflated = await inflate(bytes, limits.inflatedBytes);
  if (inflated === null) return null;
  try {
    // With `fatal` set, malformed UTF-8 throws instead of turning into replacement characters, and
    // the catch below handles it together with JSON syntax errors.
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(inflated));
  } catch {
    return null;
  }
}

export interface TripSnapshotFields {
  readonly plannedAt: Date;
  readonly search: TripSearch;
  readonly journey: Journey;
}

/** One itinerary as shared: the journey, the search that found it, and when it was planned. */
export class TripSnapshot {
  readonly plannedAt: Date;
  readonly search: TripSearch;
  readonly journey: Journey;

  constructor(fields: TripSnapshotFields) {
    // Cut to whole seconds because the link stores seconds, so a snapshot and its copy read from
    // the link have equal times. Building a new Date also detaches it from the caller's object.
    this.plannedAt = new Date(Math.floor(fields.plannedAt.getTime() / 1000) * 1000);
    this.search = fields.search;
    this.journey = fields.journey;
    Object.freeze(this);
  }

  /** The query of a shared link ("v=1&d=…"), without "?". */
  async toQuery(): Promise<string> {
    const body = { p: seconds(this.plannedAt), q: this.search.toQuery(), j: compactJourney(this.journey) };
    return `v=${journeySnapshotVersion}&d=${await packJson(body)}`;
  }

  /** Reads a shared link's query; fails with `JourneySnapshotError` and a worded reason. */
  static async fromQuery(params: URLSearchParams): Promise<TripSnapshot> {
    // `getAll` reveals repeated parameters, so a link with two `d` values is refused rather than
    // read by its first one.
    const versions = params.getAll('v');
    const data = params.getAll('d');
    if (versions.length !== 1 || data.length !== 1) {
      throw new JourneySnapshotError('The link is missing the trip it should carry.');
    }
    // One to four digits without a leading zero: "0", "01" and "1.0" fail here, while "2" passes
    // and then gets the newer-version message.
    if (!/^[1-9]\d{0,3}$/.test(versions[0]))
      throw new JourneySnapshotError('The link has an unreadable version.');
    if (Number(versions[0]) > journeySnapshotVersion) {
      throw new JourneySnapshotError('The link was made by a newer version of Ferravia.');
    }
    // Checked before any decoding, so an overlong link costs no base64 or inflate work.
    if (data[0].length > maxSnapshotParamLength) {
      throw new JourneySnapshotError('The link is too long to be a Ferravia trip.');
    }
    const decoded = await unpackJson(data[0]);
    // `unpackJson` reports damage as null, which fails this test along with JSON that is not an
    // object.
    if (!isJsonObject(decoded) || !isJsonObject(decoded.j)) {
      throw new JourneySnapshotError('The trip in the link is damaged.');
    }
    const planned = integer(decoded, 'p', 'planning time', 946_684_800, 4_102_444_800);
    if (typeof decoded.q !== 'string' || decoded.q.length > 2000) refuse('search');
    let search: TripSearch;
    try {
      search = TripSearch.fromQuery(new URLSearchParams(decoded.q));
    } catch (error) {
      // Address errors are rewrapped with their own message so that callers handle one error type
      // for refused links; other errors pass through unchanged.
      if (error instanceof TripAddressError) throw new JourneySnapshotError(error.message);
      throw error;
    }
    return new TripSnapshot({
      plannedAt: new Date(planned * 1000),
      search,
      journey: readCompactJourney(decoded.j),
    });
  }
}
