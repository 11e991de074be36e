/*
 * Feeds random JSON to the model readers and checks how each call ends. A table pairs each reader
 * with a generator shaped like its input, and two properties run per row: one with arbitrary JSON,
 * one with objects holding the reader's own keys. Both go through the same check, which passes by
 * returning and fails by throwing. The generators are constants built from smaller ones, so the
 * parts must stay above the shapes that use them.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { BikePointStatus, Journey, JourneyLeg, JourneySearchResponse } from './journey';
import { DisambiguationChoice, DisambiguationPrompt } from './journey_disambiguation';
import { InstructionStep, RouteOption, StopPointRef } from './journey_leg_parts';
import { PlacePoint } from './place_point';
import { SavedTrip } from './saved_trip';

// Every reader either reads a value or fails with a TypeError; nothing else may escape, and a
// value that was read holds null where it holds nothing, never undefined.

const now = () => new Date(2024, 6, 15, 12, 0);

beforeAll(() => {
  // Malformed line strings are logged; keep the run quiet.
  AppLogger.setSink(() => {});
});

// The sink belongs to the logger class rather than to one test, so the silent one is taken off
// again after the last property.
afterAll(() => {
  AppLogger.setSink(null);
});

/**
 * Only the result's own top-level fields are looked at: a model nested inside it is not descended
 * into, and getters on a prototype are not seen by Object.entries. A null or primitive result
 * passes as it is.
 */
function readsOrTypeError(read: (value: unknown) => unknown, value: unknown): void {
  let result: unknown;
  try {
    result = read(value);
  } catch (error) {
    // A TypeError is the agreed way to refuse a value, so it ends the check as a pass. Anything
    // else, such as a RangeError from a date or from runaway recursion, is thrown on so that
    // fast-check reports the value behind it.
    if (error instanceof TypeError) return;
    throw error;
  }
  if (typeof result === 'object' && result !== null) {
    for (const [key, field] of Object.entries(result)) {
      if (field === undefined) throw new Error(`Field ${key} was read as undefined.`);
    }
  }
}

/**
 * Serves twice: as the whole input of the first property, and as the occasional wrong value that
 * objectOf puts under a known key.
 */
const any = fc.jsonValue({ maxDepth: 3 });

/** An object with some of the given keys, each holding a value from its generator or any value. */
function objectOf(keys: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  // With weight 6 against the default 1, about six values in seven have the expected type.
  const withAny: Record<string, fc.Arbitrary<unknown>> = {};
  // Mostly well-typed values, so that reads get deep before a wrong type stops them.
  for (const [key, arb] of Object.entries(keys)) withAny[key] = fc.oneof({ arbitrary: arb, weight: 6 }, any);
  // No key is required, so a missing key is exercised as well as a wrongly typed one.
  return fc.record(withAny, { requiredKeys: [] });
}

const text = fc.oneof(
  fc.string(),
  fc.constantFrom('', '  ', 'bus', 'walking', 'Walk to Bank', '->B', 'identified'),
);
/**
 * NaN and the infinities are left out because JSON cannot carry them; very large and negative
 * numbers still occur.
 */
const num = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer());
/**
 * The second fixed text is well formed but names 30 February, a day a Date would roll over into
 * March.
 */
const iso = fc.oneof(fc.constantFrom('2019-04-01T07:04:00', '2019-02-30T07:04:00', 'x'), fc.string());
/**
 * Covers a list given directly, a list encoded as text, and fixed texts that are cut off, empty or
 * not a list. The inner lists may hold zero to three items, so pairs of the wrong length turn up
 * too.
 */
const lineString = fc.oneof(
  fc.array(fc.array(fc.oneof(num, fc.string()), { maxLength: 3 }), { maxLength: 4 }),
  fc.array(fc.tuple(num, num), { maxLength: 4 }).map((pairs) => JSON.stringify(pairs)),
  fc.constantFrom('[[51.5, -0.1', '[]', '{}', ''),
);

const placeKeys = {
  id: text,
  name: text,
  icsId: text,
  commonName: text,
  subtitle: text,
  lat: num,
  lon: num,
  modes: fc.array(text, { maxLength: 3 }),
  zone: text,
  category: text,
  customLabel: text,
  isCurrentLocation: fc.boolean(),
};
const place = objectOf(placeKeys);

/**
 * The fixed stop ids are mixed in because random text would hardly ever take their form.
 */
const point = objectOf({
  commonName: text,
  stopLetter: text,
  platformName: text,
  naptanId: fc.oneof(text, fc.constantFrom('490G00173A', '4900ZZ1', '490000173B')),
  individualStopId: fc.oneof(text, fc.constantFrom('490000173B')),
  id: text,
  lat: num,
  lon: num,
});
const step = objectOf({ description: text, descriptionHeading: text });
const routeOption = objectOf({
  id: text,
  name: text,
  lineIdentifier: objectOf({ id: text, name: text }),
  directions: fc.array(text, { maxLength: 3 }),
  direction: text,
});
const leg = objectOf({
  duration: num,
  mode: objectOf({ id: fc.oneof(text, fc.constantFrom('bus', 'walking', 'tube')), name: text }),
  instruction: objectOf({ summary: text, detailed: text, steps: fc.array(step, { maxLength: 3 }) }),
  departureTime: iso,
  arrivalTime: iso,
  departurePoint: point,
  arrivalPoint: point,
  path: objectOf({ lineString, stopPoints: fc.array(objectOf({ name: text }), { maxLength: 2 }) }),
  routeOptions: fc.array(routeOption, { maxLength: 2 }),
  distance: num,
  disruptions: fc.array(objectOf({ description: text, summary: text }), { maxLength: 2 }),
  isDisrupted: fc.boolean(),
});
const journey = objectOf({
  legs: fc.array(leg, { maxLength: 3 }),
  fare: objectOf({ totalCost: num }),
  duration: num,
  startDateTime: iso,
  arrivalDateTime: iso,
});
const choice = objectOf({
  parameterValue: text,
  place: objectOf({
    commonName: text,
    modes: fc.array(text, { maxLength: 2 }),
    placeType: text,
    lat: num,
    lon: num,
  }),
});
const side = objectOf({ matchStatus: text, disambiguationOptions: fc.array(choice, { maxLength: 3 }) });
/**
 * Property names come from a fixed set, since random ones would almost never hit a name of this
 * form; the values include a fraction and differently cased booleans.
 */
const bikePoint = objectOf({
  id: text,
  commonName: text,
  lat: num,
  lon: num,
  distance: num,
  additionalProperties: fc.array(
    objectOf({
      key: fc.constantFrom('NbBikes', 'NbEBikes', 'NbEmptyDocks', 'NbDocks', 'Installed', 'Locked'),
      value: fc.oneof(text, fc.constantFrom('3', 'TRUE', 'false', '2.5')),
    }),
    { maxLength: 4 },
  ),
});

/**
 * Static readers listed by bare reference are called without their class as `this`. The journey
 * readers are wrapped instead, to hand them the fixed clock.
 */
const readers: [string, (value: unknown) => unknown, fc.Arbitrary<unknown>][] = [
  ['PlacePoint.fromJson', PlacePoint.fromJson, place],
  ['PlacePoint.fromMatchedStopJson', PlacePoint.fromMatchedStopJson, place],
  [
    'SavedTrip.fromJson',
    SavedTrip.fromJson,
    objectOf({ id: text, label: text, origin: place, destination: place }),
  ],
  ['InstructionStep.fromJson', InstructionStep.fromJson, step],
  ['StopPointRef.fromJson', StopPointRef.fromJson, objectOf({ name: text })],
  ['RouteOption.fromJson', RouteOption.fromJson, routeOption],
  ['JourneyLeg.fromJson', (v) => JourneyLeg.fromJson(v, { now }), leg],
  ['Journey.fromJson', (v) => Journey.fromJson(v, { now }), journey],
  [
    'JourneySearchResponse.fromJson',
    (v) => JourneySearchResponse.fromJson(v, { now }),
    objectOf({ journeys: fc.array(journey, { maxLength: 2 }) }),
  ],
  [
    'DisambiguationPrompt.fromJson',
    DisambiguationPrompt.fromJson,
    objectOf({ fromLocationDisambiguation: side, toLocationDisambiguation: side }),
  ],
  ['DisambiguationChoice.fromJson', DisambiguationChoice.fromJson, choice],
  ['BikePointStatus.fromJson', BikePointStatus.fromJson, bikePoint],
];

describe.each(readers)('%s', (_name, read, shaped) => {
  it('reads or throws a TypeError for any JSON value', () => {
    fc.assert(fc.property(any, (value) => readsOrTypeError(read, value)));
  });

  // Random JSON seldom contains the right keys, so this property is the one that gets past the
  // first lookups into nested places, legs and options.
  it('reads or throws a TypeError for objects with its own keys holding random values', () => {
    fc.assert(fc.property(shaped, (value) => readsOrTypeError(read, value)));
  });
});
