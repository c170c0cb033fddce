import { z } from 'zod';

import {
  flag,
  optionalCounter,
  optionalFlag,
  readFields,
  recordList,
  type JsonObject,
} from '@/core/records/fields';

const metaFields = z.object({
  // Checked but not kept: callers count their own pages and rely on hasNext alone.
  page: optionalCounter(),
  limit: optionalCounter(),
  total: optionalCounter(),
  totalPages: optionalCounter(),
  hasNext: flag(false),
  hasPrev: optionalFlag(),
});

/** The paging facts of a paged list. */
export class PageMeta {
  constructor(readonly hasNext: boolean) {}

  /** Reads the object under "meta"; a wrong type of any known key fails with `ParseError`. */
  static fromJson(meta: unknown): PageMeta {
    return new PageMeta(readFields(meta, metaFields).hasNext);
  }
}

/** One page of a paged list: the items under "data" and the facts under "meta". */
export class PageResult<T> {
  constructor(
    readonly items: readonly T[],
    readonly meta: PageMeta,
  ) {}

  get hasNext(): boolean {
    return this.meta.hasNext;
  }

  /**
   * Reads a paged body (already through the object rule). "data" must be an array or
   * missing/null; its non-object elements are skipped and each object goes to `itemReader`.
   * "meta" must be an object or missing/null.
   */
  static fromJson<T>(body: unknown, itemReader: (json: JsonObject) => T): PageResult<T> {
    const fields = readFields(
      body,
      z.object({
        data: recordList(itemReader),
        meta: z
          .record(z.string(), z.unknown())
          .nullish()
          .transform((v) => PageMeta.fromJson(v ?? {})),
      }),
    );
    return new PageResult(fields.data, fields.meta);
  }
}
