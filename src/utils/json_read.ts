// JSON readers: lenient about missing keys, strict about types. A key that is absent or holds JSON
// null takes the caller's default; a value of the wrong JSON type throws a TypeError.

export type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function fail(what: string, expected: string, value: unknown): never {
  throw new TypeError(`Expected ${what} to be ${expected}, got ${describe(value)}.`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as an object, or a TypeError. */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

/** The value itself as an array, or a TypeError. */
export function asArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) fail(what, 'an array', value);
  return value;
}

function present(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== null && obj[key] !== undefined;
}

export function readString(obj: JsonObject, key: string, fallback: string): string;
export function readString(obj: JsonObject, key: string, fallback: null): string | null;
export function readString(obj: JsonObject, key: string, fallback: string | null): string | null {
  if (!present(obj, key)) return fallback;
  const value = obj[key];
  if (typeof value !== 'string') fail(`"${key}"`, 'a string', value);
  return value;
}

export function readNumber(obj: JsonObject, key: string, fallback: number): number;
export function readNumber(obj: JsonObject, key: string, fallback: null): number | null;
export function readNumber(obj: JsonObject, key: string, fallback: number | null): number | null {
  if (!present(obj, key)) return fallback;
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`"${key}"`, 'a number', value);
  return value;
}

/** An integer; a JSON number with a fraction is a type error, as it would be for an int field. */
export function readInt(obj: JsonObject, key: string, fallback: number): number;
export function readInt(obj: JsonObject, key: string, fallback: null): number | null;
export function readInt(obj: JsonObject, key: string, fallback: number | null): number | null {
  if (!present(obj, key)) return fallback;
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(`"${key}"`, 'an integer', value);
  return value;
}

export function readBool(obj: JsonObject, key: string, fallback: boolean): boolean;
export function readBool(obj: JsonObject, key: string, fallback: null): boolean | null;
export function readBool(obj: JsonObject, key: string, fallback: boolean | null): boolean | null {
  if (!present(obj, key)) return fallback;
  const value = obj[key];
  if (typeof value !== 'boolean') fail(`"${key}"`, 'a boolean', value);
  return value;
}

/** A nested object, or null when absent. */
export function readObject(obj: JsonObject, key: string): JsonObject | null {
  if (!present(obj, key)) return null;
  return asObject(obj[key], `"${key}"`);
}

/** A list read element by element; absent gives an empty list. */
export function readList<T>(
  obj: JsonObject,
  key: string,
  readItem: (item: unknown, index: number) => T,
): T[] {
  if (!present(obj, key)) return [];
  const value = asArray(obj[key], `"${key}"`);
  return value.map((item, index) => readItem(item, index));
}

/** A list of strings; absent gives an empty list. */
export function readStringList(obj: JsonObject, key: string): string[] {
  return readList(obj, key, (item, index) => {
    if (typeof item !== 'string') fail(`"${key}"[${index}]`, 'a string', item);
    return item;
  });
}

/** A date-time text read into a Date; a text that does not parse is a type error. */
export function readDate(obj: JsonObject, key: string): Date | null {
  const text = readString(obj, key, null);
  if (text === null) return null;
  const date = new Date(text);
  if (Number.isNaN(date.getTime()))
    throw new TypeError(`Expected "${key}" to be a date-time, got "${text}".`);
  return date;
}

/** Parses JSON text; malformed text is reported as a SyntaxError by the platform. */
export function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}
