import { z } from 'zod';

/**
 * The reading rules every record shares, as zod field builders. A record's reader lists its
 * fields with these builders in the order of its table and hands the JSON to `readFields`:
 *
 *   const videoFields = z.object({ id: requiredId(), caption: optionalText(), likesCount: counter() });
 *   const f = readFields(json, videoFields);
 *
 * Strict about types (a present value of the wrong JSON type fails the record), lenient about
 * presence (missing or null takes the default). Every failure surfaces as `ParseError`.
 */

/** The one failure of a record reader; not an HTTP error, so screens show "Something went wrong". */
export class ParseError extends Error {
  constructor(
    /** What was wrong, without the path. */
    readonly reason: string,
    /** Dotted path of the offending key, empty for the record itself. */
    readonly path: string = '',
  ) {
    super(path ? `${path}: ${reason}` : reason);
    this.name = 'ParseError';
  }
}

/** A JSON object: not null, not an array. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns a JSON number into an integer toward zero, never -0. */
function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/**
 * The text form of any JSON value: texts as they are, numbers and flags written out,
 * objects and arrays as JSON. Null and absent have none.
 */
export function textForm(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? undefined;
  } catch {
    return undefined;
  }
}

// Tolerant ISO 8601: "2024-05-01", "2024-05-01T10:20", "2024-05-01 10:20:30.123456+02:00",
// the basic forms without separators ("20240501T102030Z"); no zone means local time.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Reads an ISO 8601 date or date-time text; anything it cannot read gives none. */
export function parseIsoDate(text: string): Date | undefined {
  const m = isoDateTime.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (hour > 24 || minute > 59 || second > 59) return undefined;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    time = local.getTime();
  } else {
    time = Date.UTC(2000, month - 1, day, hour, minute, second, ms);
    const utc = new Date(time);
    utc.setUTCFullYear(year);
    time = utc.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}

const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Text: a JSON string; missing or null gives `fallback`. */
export function text(fallback = '') {
  return z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);
}

/** Optional text: a JSON string, or none when missing or null. */
export function optionalText() {
  return z
    .string()
    .nullish()
    .transform((v) => v ?? undefined);
}

/** Required id: a JSON string; missing, null or any other type fails the record. */
export function requiredId() {
  return z.string({ error: 'required text' });
}

/** Counter: a JSON number truncated toward zero; missing or null gives `fallback` (0). A text fails. */
export function counter(fallback = 0) {
  return z
    .number()
    .nullish()
    .transform((v) => (v == null ? fallback : truncate(v)));
}

/** Optional counter: as `counter`, but missing or null gives none. */
export function optionalCounter() {
  return z
    .number()
    .nullish()
    .transform((v) => (v == null ? undefined : truncate(v)));
}

/** Real number: a JSON number kept as it is; missing or null gives `fallback`. A text fails. */
export function real(fallback = 0) {
  return z
    .number()
    .nullish()
    .transform((v) => v ?? fallback);
}

/** Flag: JSON true or false; missing or null gives `fallback`. */
export function flag(fallback: boolean) {
  return z
    .boolean()
    .nullish()
    .transform((v) => v ?? fallback);
}

/** Optional flag: JSON true or false, or none when missing or null. */
export function optionalFlag() {
  return z
    .boolean()
    .nullish()
    .transform((v) => v ?? undefined);
}

type IssueSink = { issues: z.core.$ZodRawIssue[] };

/** Runs a nested reader; its parse failure becomes an issue at the nested key, so the path shows. */
function readNested<T>(
  reader: (json: JsonObject) => T,
  json: JsonObject,
  ctx: IssueSink,
  path: PropertyKey[] = [],
): T {
  try {
    return reader(json);
  } catch (error) {
    if (!(error instanceof ParseError)) throw error;
    ctx.issues.push({
      code: 'custom',
      message: error.reason,
      input: json,
      path: [...path, ...(error.path ? error.path.split('.') : [])],
    });
    return z.NEVER;
  }
}

/** Nested record: built by `reader` only when the value is a JSON object; anything else gives none. */
export function nested<T>(reader: (json: JsonObject) => T) {
  return z
    .unknown()
    .optional()
    .transform((v, ctx) => (isJsonObject(v) ? readNested(reader, v, ctx) : undefined));
}

/** Object: the value when it is a JSON object, an empty object when missing or null; another type fails. */
export function objectOrEmpty() {
  return z
    .record(z.string(), z.unknown())
    .nullish()
    .transform((v): JsonObject => v ?? {});
}

/** Lenient date: any non-null value's text form read as ISO 8601; unreadable gives none, never fails. */
export function lenientDate() {
  return z
    .unknown()
    .optional()
    .transform((v) => {
      const form = textForm(v);
      return form === undefined ? undefined : parseIsoDate(form);
    });
}

/** Any value as text: texts as they are, numbers and flags written as text; missing or null gives `fallback`. */
export function anyText(fallback = '') {
  return z
    .unknown()
    .optional()
    .transform((v) => textForm(v) ?? fallback);
}

/** Optional any value as text: as `anyText`, but missing or null gives none. */
export function optionalAnyText() {
  return z
    .unknown()
    .optional()
    .transform((v) => textForm(v));
}

/**
 * Money: a JSON number as it is; any other value's text form read as a decimal number;
 * a text that is no number, and missing or null, give 0. Never fails.
 */
export function money() {
  return z
    .unknown()
    .optional()
    .transform((v) => {
      if (typeof v === 'number') return v;
      const form = textForm(v);
      return form !== undefined && decimalText.test(form) ? Number(form) : 0;
    });
}

/**
 * List of records: a JSON array (missing or null gives an empty list); only its object
 * elements, each read by `reader`, in order. A value that is not an array fails.
 */
export function recordList<T>(reader: (json: JsonObject) => T) {
  return z
    .array(z.unknown())
    .nullish()
    .transform((v, ctx): T[] =>
      (v ?? []).flatMap((item, index) =>
        isJsonObject(item) ? [readNested(reader, item, ctx, [index])] : [],
      ),
    );
}

/** List of texts: a JSON array (missing or null gives empty) keeping its text elements only. */
export function textList() {
  return z
    .array(z.unknown())
    .nullish()
    .transform((v): string[] =>
      (v ?? []).filter((item): item is string => typeof item === 'string'),
    );
}

/** List of text forms: a JSON array (missing or null gives empty), each non-null element in its text form. */
export function textFormList() {
  return z
    .array(z.unknown())
    .nullish()
    .transform((v): string[] =>
      (v ?? []).flatMap((item) => {
        const form = textForm(item);
        return form === undefined ? [] : [form];
      }),
    );
}

/**
 * Reads `json` with a record's field schema. The value must be a JSON object; every failure,
 * including one thrown by a nested reader, is a `ParseError`.
 */
export function readFields<S extends z.ZodType>(json: unknown, schema: S): z.output<S> {
  if (!isJsonObject(json)) {
    throw new ParseError(`expected an object, received ${describe(json)}`);
  }
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const path = issue ? issue.path.map(String).join('.') : '';
  throw new ParseError(issue ? issue.message : 'invalid record', path);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}
