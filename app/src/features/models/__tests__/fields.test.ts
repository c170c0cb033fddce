/*
 * Tests the shared field builders through readFields, then follows a failure up to the message
 * shown to the user and the path it names. A single builder is wrapped in a one-key object, so it
 * runs the way it does inside a record. The last group reads whole records to check that nested
 * records, lists and pages add their own step to the path.
 */
import { z } from 'zod';

import { apiErrorMessage } from '@/core/api/api-error-message';
import { PageResult } from '@/core/api/page-result';
import {
  anyText,
  counter,
  lenientDate,
  money,
  ParseError,
  parseIsoDate,
  readFields,
  textFormList,
  textList,
} from '@/core/records/fields';
import { SubtitleTrack } from '../subtitles';
import { ToviraVideo } from '../tovira-video';

/**
 * The key is present even for the "absent" row, where its value is undefined.
 */
function read<T>(schema: z.ZodType<T>, value: unknown): T {
  return readFields({ v: value }, z.object({ v: schema })).v as T;
}

describe('field builders', () => {
  // The text must be numeric as a whole: '12abc' gives 0, where parseFloat would give 12.
  // Unsuitable input falls back to 0 instead of failing, unlike counter, which rejects even '1'.
  it.each<[string, unknown, number]>([
    ['a JSON number', 12.5, 12.5],
    ['a negative number', -3, -3],
    ['decimal text', '19.99', 19.99],
    ['text with spaces', ' 4 ', 4],
    ['text that is no number', 'abc', 0],
    ['a partly numeric text', '12abc', 0],
    ['a boolean', true, 0],
    ['null', null, 0],
    ['absent', undefined, 0],
  ])('money reads %s', (_name, value, expected) => {
    expect(read(money(), value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
  ])('anyText reads %j as %j', (value, expected) => {
    expect(read(anyText(), value)).toBe(expected);
  });

  it('truncates counters toward zero without a negative zero', () => {
    // Truncating -0.4 gives -0, which === would accept as 0; Object.is does not.
    expect(Object.is(read(counter(), -0.4), 0)).toBe(true);
    expect(read(counter(), -7.9)).toBe(-7);
    expect(() => read(counter(), '1')).toThrow(ParseError);
  });

  // Null is dropped by both builders. The number 1 is dropped by textList but kept as '1' by
  // textFormList.
  it('keeps text elements or text forms of a list', () => {
    expect(read(textList(), ['a', 1, null, 'b'])).toEqual(['a', 'b']);
    expect(read(textFormList(), ['a', 1, null, true])).toEqual(['a', '1', 'true']);
    expect(() => read(textList(), 'a')).toThrow(ParseError);
  });

  // Text without a zone means local time, hence the Date constructor, where month 4 is May. An
  // offset of -0130 lies behind UTC, so 10:20:30 becomes 11:50:30. Microseconds are cut to 123 ms,
  // and month 13 or hour 25 gives no date instead of rolling over.
  it.each<[string, number | undefined]>([
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['2024-05-01T10:20:30Z', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01 10:20:30.123456z', Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
    ['20240501T102030-0130', Date.UTC(2024, 4, 1, 11, 50, 30)],
    ['2024-05-01T10:20', new Date(2024, 4, 1, 10, 20).getTime()],
    ['2024-13-01', undefined],
    ['2024-05-01T25:00', undefined],
    ['May 1, 2024', undefined],
    ['', undefined],
  ])('reads the date %j', (value, time) => {
    expect(parseIsoDate(value)?.getTime()).toBe(time);
  });

  it('reads dates leniently and never fails', () => {
    expect(read(lenientDate(), { at: 1 })).toBeUndefined();
    // The number is taken as the digits of a compact date, not as milliseconds since 1970.
    expect(read(lenientDate(), 20240501)).toEqual(new Date(2024, 4, 1));
  });

  it('fails as a ParseError that screens word as a generic failure', () => {
    // If nothing is thrown, the record itself is returned and the instance check below fails.
    const error = (() => {
      try {
        return readFields({ n: 'x' }, z.object({ n: counter() }));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ParseError);
    expect(apiErrorMessage(error)).toBe('Something went wrong');
  });

  it('names the offending key in the parse error', () => {
    expect(() => readFields({ n: 'x' }, z.object({ n: counter() }))).toThrow(/^n: /);
    expect(() => readFields('x', z.object({}))).toThrow(ParseError);
  });
});

describe('nested failures', () => {
  // Indexes in a path count positions in the list as sent: the 3 at index 1 is no cue and is
  // skipped, yet the failing cue is still reported as cues.2.
  it.each<[string, () => unknown, string]>([
    [
      'a nested record',
      () => ToviraVideo.fromJson({ id: 'v', author: { id: 'u', isVerified: 1 } }),
      'author.isVerified',
    ],
    [
      'a list element',
      () => SubtitleTrack.fromJson({ cues: [{}, 3, { start: '1' }] }),
      'cues.2.start',
    ],
    [
      'a page item',
      () => PageResult.fromJson({ data: [{ id: 'v', author: { id: 2 } }] }, ToviraVideo.fromJson),
      'data.0.author.id',
    ],
  ])('names the path through %s', (_name, read, path) => {
    // Stays undefined when the read succeeds, so the instance check then fails instead of the test
    // passing silently.
    let caught: unknown;
    try {
      read();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ParseError);
    expect((caught as ParseError).path).toBe(path);
  });
});
