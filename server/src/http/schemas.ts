import { z } from 'zod';

export { idPattern, tagPattern } from '../domain/ids.ts';
export { userText, type TextRule } from '../domain/text.ts';
import { userText as searchTextRule } from '../domain/text.ts';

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

/** The text of a search box: one line of up to 200 characters; empty finds nothing. */
export const searchText = searchTextRule({ name: 'A search', max: 200 }).default('');
