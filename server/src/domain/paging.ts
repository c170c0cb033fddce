/**
 * Turns a one-based page query into a row offset and wraps fetched rows with page counts; `paging`
 * runs before the query, `pageBody` after it with the total.
 */
export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** The page asked for, from a query read by `pageQuery`. */
export function paging(query: { page: number; limit: number }): Paging {
  // Page 3 with limit 20 skips (3 - 1) * 20 = 40 rows.
  return { page: query.page, limit: query.limit, offset: (query.page - 1) * query.limit };
}

export interface PageBody<T> {
  data: T[];
  meta: {
    page: number;
    limit: number;
    total: number;
    totalPages: number;
    hasNext: boolean;
    hasPrev: boolean;
  };
}

export function pageBody<T>(data: T[], p: Paging, total: number): PageBody<T> {
  // Rounds up so a partial last page counts: 41 rows at 20 give 3 pages; an empty total gives 0,
  // so `hasNext` is false.
  const totalPages = Math.ceil(total / p.limit);
  return {
    data,
    meta: {
      page: p.page,
      limit: p.limit,
      total,
      totalPages,
      hasNext: p.page < totalPages,
      hasPrev: p.page > 1,
    },
  };
}
