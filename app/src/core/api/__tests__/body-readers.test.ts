/*
 * Runs the body readers over well-formed and malformed bodies, with no client or server involved.
 * The first table gives each body to both list readers, so a row shows where their rules part; the
 * other cases cover the object reader and the list of texts.
 */
import { asBareList, asList, asMap, asStringList } from '../body-readers';

const a = { id: 'a' };
const b = { id: 'b' };

describe('body readers', () => {
  it.each([
    ['a bare array', [a, 3, 'x', null, [b], b], [a, b], [a, b]],
    ['an array under "data"', { data: [a, 7, b] }, [a, b], []],
    ['an array under another key', { items: [a, b] }, [], []],
    ['"data" that is not an array', { data: { id: 'a' } }, [], []],
    ['an empty body', '', [], []],
    ['null', null, [], []],
  ])('%s: list rule and bare-array rule', (_name, body, list, bare) => {
    expect(asList(body)).toEqual(list);
    expect(asBareList(body)).toEqual(bare);
  });

  it.each([
    ['an object', { id: 'a', data: [1] }, { id: 'a', data: [1] }],
    ['an array', [a], {}],
    ['a text', 'ok', {}],
    ['null', null, {}],
  ])('the object rule keeps only %s', (_name, body, expected) => {
    expect(asMap(body)).toEqual(expected);
  });

  it('the text list rule keeps the texts and fails on a non-array', () => {
    expect(asStringList({ tags: ['a', 1, 'b', null] }, 'tags')).toEqual(['a', 'b']);
    expect(asStringList({}, 'tags')).toEqual([]);
    expect(asStringList([], 'tags')).toEqual([]);
    // Only a missing or null value reads as empty; a text under the key must throw.
    expect(() => asStringList({ tags: 'a' }, 'tags')).toThrow('tags: expected an array');
  });
});
