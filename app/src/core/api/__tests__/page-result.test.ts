/*
 * Pins down which response bodies `PageResult.fromJson` tolerates and which it rejects. Missing or
 * null `data` and `meta` read as an empty page without a next one, and entries of `data` that are
 * not objects are skipped. A present value of the wrong type raises `ParseError` instead of being
 * converted.
 */
import { ParseError, type JsonObject } from '@/core/records/fields';
import { PageMeta, PageResult } from '../page-result';

/**
 * Accepts any id, so a `ParseError` in the table of bad bodies comes from reading the page and not
 * from the item reader.
 */
const ids = (json: JsonObject) => String(json.id);

describe('PageResult', () => {
  it.each<[string, unknown, string[], boolean]>([
    [
      'objects among numbers and texts',
      { data: [{ id: 'a' }, 1, 'x', { id: 'b' }, null, []] },
      ['a', 'b'],
      false,
    ],
    ['no meta', { data: [{ id: 'a' }] }, ['a'], false],
    ['meta with hasNext', { data: [], meta: { hasNext: true } }, [], true],
    ['null data and meta', { data: null, meta: null }, [], false],
    ['an empty body', {}, [], false],
    [
      'meta with decimals and a hasPrev',
      { meta: { page: 2, total: 12.7, hasPrev: true, hasNext: false } },
      [],
      false,
    ],
  ])('reads %s', (_name, body, items, hasNext) => {
    const page = PageResult.fromJson(body, ids);
    expect(page.items).toEqual(items);
    expect(page.meta.hasNext).toBe(hasNext);
  });

  it.each<[string, unknown]>([
    ['data as an object', { data: { id: 'a' } }],
    ['data as text', { data: 'a' }],
    ['meta as an array', { meta: [] }],
    ['page as text', { meta: { page: '2' } }],
    ['hasNext as text', { meta: { hasNext: 'true' } }],
    ['hasPrev as a number', { meta: { hasPrev: 1 } }],
    ['totalPages as a boolean', { meta: { totalPages: true } }],
  ])('fails on %s', (_name, body) => {
    expect(() => PageResult.fromJson(body, ids)).toThrow(ParseError);
  });

  it('lets a failing item fail the page', () => {
    // Unlike a stray number in `data`, an object its reader rejects is not skipped: the good item
    // `a` is lost with it.
    const strict = (json: JsonObject) => {
      if (typeof json.id !== 'string') throw new ParseError('id');
      return json.id;
    };
    expect(() => PageResult.fromJson({ data: [{ id: 'a' }, { id: 1 }] }, strict)).toThrow(
      ParseError,
    );
  });

  it('reads meta on its own', () => {
    expect(PageMeta.fromJson({ hasNext: true }).hasNext).toBe(true);
  });
});
