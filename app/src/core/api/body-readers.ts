import { isJsonObject, ParseError, type JsonObject } from '@/core/records/fields';

// How every repository reads a response body: a body of an unexpected overall shape reads as
// "nothing" (an empty object or list); a field of the wrong type still fails its record.

/** A JSON object as it is (no unwrapping of "data"); anything else reads as an empty object. */
export function asMap(body: unknown): JsonObject {
  return isJsonObject(body) ? body : {};
}

/** A bare array, or the array under "data"; anything else is empty. Only objects remain. */
export function asList(body: unknown): JsonObject[] {
  const list = Array.isArray(body) ? body : isJsonObject(body) ? body.data : undefined;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** Only a bare array counts, not even one under "data"; only its objects remain. */
export function asBareList(body: unknown): JsonObject[] {
  return Array.isArray(body) ? body.filter(isJsonObject) : [];
}

/** The texts of the array under `key`, in order; missing gives none, a non-array fails. */
export function asStringList(body: unknown, key: string): string[] {
  const value = asMap(body)[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ParseError('expected an array', key);
  return value.filter((item): item is string => typeof item === 'string');
}
