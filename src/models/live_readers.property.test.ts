// Whatever JSON TfL sends, the live readers either read it or refuse it with a TypeError; nothing
// else escapes, so the queries can let that one kind of error reach their callers.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LineStatusInfo } from './line_status';
import { CycleParkBay, NearbyStop, StopArrival, TaxiRankStatus } from './tfl_live_models';

/**
 * The depth limit keeps the values small while still nesting arrays and objects where a reader
 * expects a scalar.
 */
const anyJson = fc.jsonValue({ maxDepth: 3 });

/** Objects that use the keys the readers look at, with random JSON under them. */
function shaped(keys: readonly string[], extra: Record<string, fc.Arbitrary<unknown>> = {}) {
  // Extra entries replace the plain ones of the same key. With no required keys, each key may also
  // be absent, so missing and wrongly typed fields turn up in many combinations.
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of keys) fields[key] = anyJson;
  return fc.record({ ...fields, ...extra }, { requiredKeys: [] });
}

/**
 * Texts that look like booleans or numbers, including a negative, a fraction and a padded one,
 * which purely random strings would rarely produce.
 */
const textLike = fc.oneof(
  fc.string(),
  fc.constantFrom('true', 'TRUE', 'false', '0', '12', '-3', '2.5', ' 7 '),
);
/**
 * The key is drawn from fixed names or from random JSON, so a property may be recognisable,
 * unknown, or have a key that is not even text.
 */
const property = fc.record(
  {
    key: fc.oneof(
      fc.constantFrom(
        'Borough',
        'CycleStandType',
        'NumberOfCycleParkingSpaces',
        'Carriageway',
        'BikeHangar',
        'Locker',
        'NumberOfSpaces',
      ),
      anyJson,
    ),
    value: fc.oneof(textLike, anyJson),
  },
  { requiredKeys: [] },
);
const placeProperties = fc.oneof(fc.array(fc.oneof(property, anyJson), { maxLength: 6 }), anyJson);

/**
 * The integers cover the severities ranked individually, 0 to 10 and 18 to 20, with unlisted
 * values on both sides. The doubles add fractions as well as NaN and the infinities, which JSON
 * text cannot carry.
 */
const status = shaped(['statusSeverity', 'statusSeverityDescription', 'reason'], {
  statusSeverity: fc.oneof(fc.integer({ min: -2, max: 25 }), fc.double(), anyJson),
});

/**
 * The order matters: the tests at the end take the generators of StopArrival and LineStatusInfo by
 * position, 1 and 4.
 */
const readers: ReadonlyArray<[string, (value: unknown) => unknown, fc.Arbitrary<unknown>]> = [
  [
    'NearbyStop',
    (v) => NearbyStop.fromJson(v),
    shaped(['naptanId', 'id', 'commonName', 'name', 'distance', 'indicator', 'stopLetter'], {
      modes: fc.oneof(fc.array(fc.oneof(fc.string(), anyJson), { maxLength: 4 }), anyJson),
      lines: fc.oneof(fc.array(fc.oneof(shaped(['name', 'id']), anyJson), { maxLength: 4 }), anyJson),
    }),
  ],
  [
    'StopArrival',
    (v) => StopArrival.fromJson(v),
    shaped(['lineId', 'lineName', 'destinationName', 'towards', 'platformName', 'direction', 'modeName'], {
      timeToStation: fc.oneof(fc.double(), anyJson),
    }),
  ],
  [
    'CycleParkBay',
    (v) => CycleParkBay.fromJson(v),
    shaped(['id', 'commonName', 'lat', 'lon', 'distance'], { additionalProperties: placeProperties }),
  ],
  [
    'TaxiRankStatus',
    (v) => TaxiRankStatus.fromJson(v),
    shaped(['id', 'commonName', 'lat', 'lon', 'distance'], { additionalProperties: placeProperties }),
  ],
  [
    'LineStatusInfo',
    (v) => LineStatusInfo.fromJson(v),
    shaped(['id', 'name', 'modeName'], {
      lineStatuses: fc.oneof(fc.array(fc.oneof(status, anyJson), { maxLength: 4 }), anyJson),
    }),
  ],
];

/** Reads the value and touches every derived getter; true when it read, false on a TypeError. */
function readsOrRefuses(read: (value: unknown) => unknown, value: unknown): boolean {
  let record: unknown;
  try {
    record = read(value);
  } catch (error) {
    // A refusal is an allowed outcome. Any other error is thrown on, which makes the property fail
    // and lets fast-check shrink the input.
    if (error instanceof TypeError) return false;
    throw error;
  }
  // Getters must not fail on anything a reader accepted.
  const proto = Object.getPrototypeOf(record) as object;
  // Class getters live on the prototype, so listing the record's own keys would miss them. Only
  // the record's direct prototype is searched.
  for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
    // The value is discarded; the point is that computing it does not throw.
    if (descriptor.get) void (record as Record<string, unknown>)[name];
  }
  return true;
}

describe.each(readers)('%s.fromJson on random JSON', (_name, read, shapedArb) => {
  it('reads or throws a TypeError for any JSON value', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        // The result is ignored, since reading and refusing are both fine here; only an error
        // thrown on by the helper fails the run.
        readsOrRefuses(read, value);
      }),
      { numRuns: 300 },
    );
  });

  it('reads or throws a TypeError for objects with its own keys', () => {
    fc.assert(
      fc.property(shapedArb, (value) => {
        readsOrRefuses(read, value);
      }),
      { numRuns: 500 },
    );
  });

  it('always reads an object whose keys are all missing or null', () => {
    // Here the result does count. A reader that refused everything would pass both properties
    // above but fail this one.
    expect(readsOrRefuses(read, {})).toBe(true);
  });
});

describe('read values keep their stated types', () => {
  it('arrivals have whole seconds and text names', () => {
    fc.assert(
      fc.property(readers[1][2], (value) => {
        let arrival: StopArrival;
        try {
          arrival = StopArrival.fromJson(value);
        } catch (error) {
          // Refused input ends the run as a pass, so the checks below apply only to values that
          // were read.
          if (error instanceof TypeError) return;
          throw error;
        }
        // isInteger is also false for NaN and the infinities, so this covers more than fractions.
        expect(Number.isInteger(arrival.timeToStation)).toBe(true);
        expect(typeof arrival.lineName).toBe('string');
        expect(typeof arrival.destinationName).toBe('string');
      }),
      { numRuns: 300 },
    );
  });

  it('line statuses have an integer severity and a reason that is null or non-empty', () => {
    fc.assert(
      fc.property(readers[4][2], (value) => {
        let info: LineStatusInfo;
        try {
          info = LineStatusInfo.fromJson(value);
        } catch (error) {
          if (error instanceof TypeError) return;
          throw error;
        }
        expect(Number.isInteger(info.statusSeverity)).toBe(true);
        // A reason made only of white space must come out as null, so a screen can test for null
        // alone.
        expect(info.reason === null || info.reason.trim() !== '').toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
