/*
 * Checks how four catalogue records are read from loosely shaped JSON: which absent fields get a
 * default, which values are converted and which make the read fail. Both tests are tables of
 * closures, so a row's fromJson call runs inside its own test and not while the table is built.
 */
import { ToviraCategory, ToviraHashtag, ToviraNotification, UsernameCheck } from '../catalog';
import { ParseError } from '@/core/records/fields';

describe('catalogue records', () => {
  // A hashtag without an id borrows its name, and with neither it still reads, with an undefined
  // id. A readAt that gives no date counts as unread, so 'soon' has the same effect as null.
  it.each<[string, () => object, object]>([
    [
      'a hashtag takes its name as id',
      () => ToviraHashtag.fromJson({ name: 'dance', videosCount: 4.6 }),
      { id: 'dance', name: 'dance', videosCount: 4 },
    ],
    [
      'a hashtag keeps its own id',
      () => ToviraHashtag.fromJson({ id: 'h1', name: 'dance' }),
      { id: 'h1' },
    ],
    [
      'an empty hashtag',
      () => ToviraHashtag.fromJson({}),
      { id: undefined, name: '', videosCount: 0 },
    ],
    [
      'a category',
      () => ToviraCategory.fromJson({ id: 'c1' }),
      { id: 'c1', name: '', slug: undefined },
    ],
    [
      'an unread notification',
      () => ToviraNotification.fromJson({ id: 'n', readAt: null }),
      { title: '', body: '', category: undefined, isUnread: true },
    ],
    [
      'a readAt no parser reads',
      () => ToviraNotification.fromJson({ id: 'n', readAt: 'soon', createdAt: {} }),
      { readAt: undefined, isUnread: true },
    ],
    [
      'a read notification',
      () =>
        ToviraNotification.fromJson({
          id: 'n',
          readAt: '2024-01-02T03:04:05Z',
          category: 'SOCIAL',
        }),
      { isUnread: false, category: 'SOCIAL' },
    ],
    [
      'an empty availability answer',
      () => UsernameCheck.fromJson({}),
      { valid: false, available: false },
    ],
    [
      'an availability answer',
      () => UsernameCheck.fromJson({ valid: true, available: true, username: 'ann' }),
      { valid: true, available: true },
    ],
  ])('%s', (_name, read, expected) => {
    // Only the keys a row lists are compared; a listed undefined demands that the value is
    // undefined.
    expect(read()).toMatchObject(expected);
  });

  // Absent counts and flags become 0 or false, but a present value of the wrong type is not
  // converted: '4' as a count or 'true' as a flag ends the read.
  it.each<[string, () => unknown]>([
    ['a category without id', () => ToviraCategory.fromJson({ name: 'Music' })],
    ['a notification without id', () => ToviraNotification.fromJson({ title: 'Hi' })],
    ['a notification with a numeric id', () => ToviraNotification.fromJson({ id: 3 })],
    [
      'a hashtag count written as text',
      () => ToviraHashtag.fromJson({ name: 'x', videosCount: '4' }),
    ],
    ['a flag written as text', () => UsernameCheck.fromJson({ valid: 'true' })],
    ['a username that is not text', () => UsernameCheck.fromJson({ username: 4 })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(ParseError);
  });
});
