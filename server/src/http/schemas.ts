import { z } from 'zod';
import { userMessage } from './errors.ts';

/** Every id we hand out or accept in a path: also what the realtime rooms accept. */
export const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** Hashtag names: letters (any script), digits and underscores, without the "#". */
export const tagPattern = /^[\p{L}\p{N}_]{1,64}$/u;

/** The error answer of every route. */
export const messageSchema = z.object({ message: z.string() });

export const errorAnswers = { '4xx': messageSchema, '5xx': messageSchema };

/** A route's answers: the success shape under 200, and `{"message"}` for errors. */
export const answers = <T extends z.ZodType>(ok: T) => ({ 200: ok, ...errorAnswers });

/** Path parameters that carry ids; unsafe ones were already answered 404 by `checkPathParams`. */
export function idParams<K extends string>(...names: K[]) {
  return z.object(Object.fromEntries(names.map((n) => [n, z.string()])) as Record<K, z.ZodString>);
}

export const maxPage = 100_000;
export const maxPageLimit = 50;
/** Larger limits than this are refused; those up to it are served `maxPageLimit` at most. */
const maxAskedLimit = 1000;

/**
 * A query value that must be a whole number from 1 to `max`, written in plain digits:
 * "Infinity", "1e400", "-1", "2.5" and repeats of the key are refused.
 */
export const positiveIntQuery = (max: number) =>
  z
    .string()
    .regex(/^[0-9]{1,9}$/, 'expected a whole number')
    .transform(Number)
    .pipe(z.number().int().min(1).max(max));

/** `limit` of a list: 1 to 1000, served 50 at most. */
export const limitQuery = (defaultLimit: number) =>
  positiveIntQuery(maxAskedLimit)
    .default(defaultLimit)
    .transform((n) => Math.min(n, maxPageLimit));

/** Query of every paged list: "page" from 1, "limit" 1..50 (larger asks get 50). */
export const pageQuery = (defaultLimit = 10) =>
  z.object({ page: positiveIntQuery(maxPage).default(1), limit: limitQuery(defaultLimit) });

/** Control characters a text may never hold: C0 but tab and newline, DEL, and C1. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const paragraphControls = /^[^\u0000-\u0008\u000B-\u001F\u007F-\u009F]*$/u;
/** A one-line text holds no tab or newline either. */
// eslint-disable-next-line no-control-regex -- as above
const lineControls = /^[^\u0000-\u001F\u007F-\u009F]*$/u;

export interface TextRule {
  /** How a sentence names the field: "The title", "A message". */
  name: string;
  /** Most characters (not UTF-16 units), surrounding spaces not counted. */
  max: number;
  /** Texts that may span lines (message bodies, captions, comments, bios) keep newline and tab. */
  multiline?: boolean;
  /** The sentence for a text over `max`; "{name} can be up to {max} characters" by default. */
  tooLong?: string;
}

/**
 * The one rule for a text a person typed or a client sent: a JSON string (never a number or a
 * flag turned into one) without control characters, at most `max` characters. Both refusals are
 * sentences naming the field. The published `maxLength` is `max`.
 */
export function userText({ name, max, multiline = false, tooLong }: TextRule) {
  const long = userMessage(tooLong ?? `${name} can be up to ${max} characters`);
  return (
    z
      .string()
      // a character is at most two UTF-16 units: this bound never refuses a text the count allows
      .max(max * 2, long)
      .regex(
        multiline ? paragraphControls : lineControls,
        userMessage(`${name} can't contain control characters`),
      )
      .refine((t) => [...t.trim()].length <= max, long)
      .meta({ maxLength: max })
  );
}

/** An id sent in a body or a query: refused as a wrong value when it cannot be one of ours. */
export const idText = (what = 'an id') => z.string().regex(idPattern, `expected ${what}`);

/** The `meta` of every paged answer. */
export const pageMetaSchema = z.object({
  page: z.number(),
  limit: z.number(),
  total: z.number(),
  totalPages: z.number(),
  hasNext: z.boolean(),
  hasPrev: z.boolean(),
});

export const pageOf = <T extends z.ZodType>(item: T) =>
  z.object({ data: z.array(item), meta: pageMetaSchema });

export const listOf = <T extends z.ZodType>(item: T) => z.object({ data: z.array(item) });
