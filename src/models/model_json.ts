// Small JSON reading rules shared by the model records, on top of utils/json_read. Same contract:
// a missing key or JSON null takes the default, a value of the wrong JSON type is a TypeError.

import { asObject, isJsonObject, readNumber, type JsonObject } from '../utils/json_read';

export type { JsonObject };

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function present(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== null && obj[key] !== undefined;
}

/**
 * The text form of a scalar. Numbers and booleans are accepted as their text; an object or array
 * where text belongs is a type error rather than "[object Object]".
 */
export function textOf(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`Expected ${what} to be text, got ${describe(value)}.`);
}

/** The text form of a key's value, or the fallback when it is missing. */
export function readText(obj: JsonObject, key: string, fallback: string): string;
export function readText(obj: JsonObject, key: string, fallback: null): string | null;
export function readText(obj: JsonObject, key: string, fallback: string | null): string | null {
  if (!present(obj, key)) return fallback;
  return textOf(obj[key], `"${key}"`);
}

/** The first key among several that holds a value, as text; the fallback when none does. */
export function readFirstText(obj: JsonObject, keys: readonly string[], fallback: string): string;
export function readFirstText(obj: JsonObject, keys: readonly string[], fallback: null): string | null;
export function readFirstText(
  obj: JsonObject,
  keys: readonly string[],
  fallback: string | null,
): string | null {
  for (const key of keys) {
    if (present(obj, key)) return textOf(obj[key], `"${key}"`);
  }
  return fallback;
}

/** Trimmed text, with an empty result counting as none. */
export function readTrimmedOrNull(obj: JsonObject, key: string): string | null {
  const text = readText(obj, key, null);
  if (text === null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** A number truncated toward zero (TfL sends durations and fares as JSON numbers). */
export function readTruncated(obj: JsonObject, key: string, fallback: number): number;
export function readTruncated(obj: JsonObject, key: string, fallback: null): number | null;
export function readTruncated(obj: JsonObject, key: string, fallback: number | null): number | null {
  const value = readNumber(obj, key, null);
  return value === null ? fallback : Math.trunc(value);
}

/** A nested object; missing counts as an empty one. */
export function readObjectOrEmpty(obj: JsonObject, key: string): JsonObject {
  if (!present(obj, key)) return {};
  return asObject(obj[key], `"${key}"`);
}

/** An array whose object elements are read in order; other elements are skipped. */
export function readObjectElements<T>(obj: JsonObject, key: string, readItem: (item: JsonObject) => T): T[] {
  if (!present(obj, key)) return [];
  const value = obj[key];
  if (!Array.isArray(value)) throw new TypeError(`Expected "${key}" to be an array, got ${describe(value)}.`);
  const result: T[] = [];
  for (const item of value) {
    if (isJsonObject(item)) result.push(readItem(item));
  }
  return result;
}

/** An array of texts (each element's text form); missing gives an empty list. */
export function readTextList(obj: JsonObject, key: string): string[] {
  if (!present(obj, key)) return [];
  const value = obj[key];
  if (!Array.isArray(value)) throw new TypeError(`Expected "${key}" to be an array, got ${describe(value)}.`);
  return value.map((item, index) => textOf(item, `"${key}"[${index}]`));
}

/** Replaces every run of white space by one space and trims. */
export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
