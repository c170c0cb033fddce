/*
 * Pins down how the video, author, source reference, subtitle, comment and ad records read loosely
 * shaped server JSON. Each suite feeds plain values to a record's fromJson and then checks either
 * the resulting properties, including derived ones such as playbackUrl and label, or the
 * ParseError it throws. The recurring split is that absent or null optional fields take defaults,
 * while a present value of the wrong type usually fails. The exceptions, such as nested values
 * that are not objects and dates that do not parse, have rows of their own.
 */
import { ParseError } from '@/core/records/fields';
import { SubtitleTrack } from '../subtitles';
import { ToviraAd } from '../tovira-ad';
import { ToviraComment } from '../tovira-comment';
import { ToviraAuthor, ToviraSourceRef, ToviraVideo } from '../tovira-video';

describe('ToviraVideo', () => {
  // An empty hlsUrl counts as missing, so playbackUrl falls back to videoUrl instead of becoming
  // ''. Truncation goes toward zero, so -2.7 gives -2, where rounding down would give -3. An
  // author or sourceVideo of the wrong shape is dropped without failing the video, and authorLabel
  // then reads 'user'.
  it.each<[string, Record<string, unknown>, Partial<ToviraVideo>]>([
    [
      'defaults of a bare video',
      { id: 'v1' },
      {
        videoUrl: '',
        playbackUrl: '',
        likesCount: 0,
        viewsCount: 0,
        allowDuet: true,
        allowStitch: true,
        viewerLiked: false,
        viewerSaved: false,
        durationMs: undefined,
        author: undefined,
        sourceVideo: undefined,
        viewerFollowsAuthor: undefined,
      },
    ],
    [
      'counters truncate toward zero',
      { id: 'v', durationMs: 1500.9, likesCount: -2.7 },
      { durationMs: 1500, likesCount: -2 },
    ],
    [
      'nulls take the defaults',
      { id: 'v', videoUrl: null, allowDuet: null, likesCount: null },
      { videoUrl: '', allowDuet: true, likesCount: 0 },
    ],
    [
      'empty hlsUrl plays the file',
      { id: 'v', videoUrl: 'a.mp4', hlsUrl: '' },
      { playbackUrl: 'a.mp4' },
    ],
    [
      'hlsUrl wins when present',
      { id: 'v', videoUrl: 'a.mp4', hlsUrl: 'a.m3u8' },
      { playbackUrl: 'a.m3u8' },
    ],
    [
      'sourceVideo as text gives no reference',
      { id: 'v', sourceVideo: 'v0' },
      { sourceVideo: undefined },
    ],
    [
      'author as a list gives no author',
      { id: 'v', author: [] },
      { author: undefined, authorLabel: 'user' },
    ],
    [
      'author label falls back to the display name',
      { id: 'v', author: { id: 'u', displayName: 'Ann' } },
      { authorLabel: 'Ann' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(ToviraVideo.fromJson(json)).toMatchObject(expected);
  });

  // Strictness returns once a nested value is an object: an author with isVerified 1, or a source
  // without an id, fails the whole video, unlike the list and text rows above that are merely
  // dropped.
  it.each<[string, unknown]>([
    ['a likesCount written as digits in text', { id: 'v', likesCount: '12' }],
    ['a missing id', { caption: 'x' }],
    ['a numeric id', { id: 7 }],
    ['a flag written as text', { id: 'v', allowDuet: 'true' }],
    ['a bad nested author', { id: 'v', author: { id: 'u', isVerified: 1 } }],
    ['a bad nested source', { id: 'v', sourceVideo: { kind: 'duet' } }],
    ['an array instead of an object', [{ id: 'v' }]],
    ['null', null],
  ])('fails with ParseError on %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion runs.
    expect(() => ToviraVideo.fromJson(json)).toThrow(ParseError);
  });

  it('keeps the six live fields writable on the shared record', () => {
    const video = ToviraVideo.fromJson({ id: 'v', likesCount: 1 });
    // The change is made on the record itself, not on a copy, so the 1 read from JSON becomes 2 on
    // the same object.
    video.likesCount += 1;
    video.viewerLiked = true;
    expect(video).toMatchObject({ likesCount: 2, viewerLiked: true });
  });
});

describe('ToviraAuthor title', () => {
  // The rows go down the order of preference: display name, then the username with an at sign,
  // then the fixed word 'User'.
  it.each<[Record<string, unknown>, string]>([
    [{ id: 'u', displayName: 'Ann', username: 'ann' }, 'Ann'],
    [{ id: 'u', username: 'ann' }, '@ann'],
    [{ id: 'u' }, 'User'],
  ])('%j reads %s', (json, title) => {
    expect(ToviraAuthor.fromJson(json).title).toBe(title);
  });
});

describe('ToviraSourceRef', () => {
  // Absent and empty differ for kind: without one the label starts with 'Remix', while '' gives
  // 'made'. The name part also has two fallbacks: 'creator' when there is no author at all, and
  // 'user' when the author has no names.
  it.each<[string, unknown, string]>([
    ['only an id', { id: 's' }, 'Remix with creator'],
    [
      'a duet by a user with a handle',
      { id: 's', kind: 'duet', author: { id: 'u', username: 'clipfan' } },
      'Duet with @clipfan',
    ],
    [
      'an empty kind',
      { id: 's', kind: '', author: { id: 'u', username: 'clipfan' } },
      'made with @clipfan',
    ],
    [
      'an author without names',
      { id: 's', kind: 'stitch', author: { id: 'u' } },
      'Stitch with user',
    ],
    [
      'an author with a display name only',
      { id: 's', kind: 'duet', author: { id: 'u', displayName: 'Ann' } },
      'Duet with Ann',
    ],
  ])('label for %s', (_name, json, label) => {
    expect(ToviraSourceRef.fromJson(json)?.label).toBe(label);
  });

  // These inputs return undefined instead of throwing, which is why a video with a malformed
  // sourceVideo can still be read.
  it.each([
    ['text', 'v1'],
    ['a number', 3],
    ['a list', [{ id: 's' }]],
    ['null', null],
  ])('gives no reference for %s', (_name, value) => {
    expect(ToviraSourceRef.fromJson(value)).toBeUndefined();
  });
});

describe('SubtitleTrack', () => {
  // The third cue starts before the second and overlaps both others, so the lookups below also
  // show which cue wins when two cover the same moment.
  const track = SubtitleTrack.fromJson({
    lang: 'en',
    cues: [
      { start: 0, end: 2000, text: 'one' },
      { start: 2000, end: 4000, text: 'two' },
      { start: 1000, end: 3000, text: 'overlap' },
    ],
  });

  // A cue includes its start and excludes its end: 2000 belongs to 'two' and 4000 to nothing. At
  // 1999 both 'one' and 'overlap' apply, and the cue listed earlier is the one shown.
  it.each<[number, string | undefined]>([
    [0, 'one'],
    [1999, 'one'],
    [2000, 'two'],
    [3999, 'two'],
    [4000, undefined],
    [-1, undefined],
  ])('at %i ms shows %s', (position, text) => {
    expect(track.cueAt(position)?.text).toBe(text);
  });

  it('skips cue elements that are not objects and fails on cues that are not a list', () => {
    // Only the object among the four elements survives; its start of 1.9 truncates to 1 and its
    // missing end becomes 0.
    const mixed = SubtitleTrack.fromJson({ cues: [5, { start: 1.9, text: 'x' }, 'y', null] });
    expect(mixed.cues).toHaveLength(1);
    expect(mixed.cues[0]).toMatchObject({ start: 1, end: 0, text: 'x' });
    // Leniency covers the elements, not the container: cues given as an object is an error, not an
    // empty list.
    expect(() => SubtitleTrack.fromJson({ cues: { start: 0 } })).toThrow(ParseError);
  });

  it('reads a bare object as the empty marker track', () => {
    // A track without cues is a valid result, so callers test isEmpty instead of catching an
    // error.
    expect(SubtitleTrack.fromJson({})).toMatchObject({
      isEmpty: true,
      lang: undefined,
      source: undefined,
    });
    expect(SubtitleTrack.empty().isEmpty).toBe(true);
  });
});

describe('ToviraComment', () => {
  // Dates are lenient: unreadable text or a number gives undefined and the comment is kept.
  // Date.UTC counts months from 0, so 4 is May, and 12:20:30 at +02:00 is the same instant as
  // 10:20:30 UTC.
  it.each<[string, Record<string, unknown>, Partial<ToviraComment>]>([
    [
      'defaults',
      { id: 'c' },
      {
        content: '',
        likesCount: 0,
        repliesCount: undefined,
        viewerLiked: undefined,
        createdAt: undefined,
      },
    ],
    ['a date that does not parse', { id: 'c', createdAt: 'yesterday' }, { createdAt: undefined }],
    ['a number as date', { id: 'c', createdAt: 12 }, { createdAt: undefined }],
    [
      'an ISO date',
      { id: 'c', createdAt: '2024-05-01T10:20:30.500Z' },
      { createdAt: new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 500)) },
    ],
    [
      'an offset date',
      { id: 'c', createdAt: '2024-05-01T12:20:30+02:00' },
      { createdAt: new Date(Date.UTC(2024, 4, 1, 10, 20, 30)) },
    ],
  ])('%s', (_name, json, expected) => {
    expect(ToviraComment.fromJson(json)).toMatchObject(expected);
  });

  // Content defaults to '' only when absent; a number is not turned into text.
  it('fails on content that is not text', () => {
    expect(() => ToviraComment.fromJson({ id: 'c', content: 5 })).toThrow(ParseError);
  });
});

describe('ToviraAd', () => {
  // The ad's own imageUrl comes first and the video's posterUrl fills in when it is absent or
  // null. An empty ctaText gives 'Learn more', just as a missing one does.
  it.each<[string, Record<string, unknown>, Partial<ToviraAd>]>([
    ['no title', { id: 'a' }, { title: 'Sponsored', cta: 'Learn more', imageUrl: undefined }],
    ['an empty ctaText', { id: 'a', ctaText: '' }, { cta: 'Learn more' }],
    ['a ctaText', { id: 'a', ctaText: 'Shop now' }, { cta: 'Shop now' }],
    [
      'the video poster as picture',
      { id: 'a', video: { posterUrl: 'p.jpg' } },
      { imageUrl: 'p.jpg' },
    ],
    [
      'a null imageUrl with a poster',
      { id: 'a', imageUrl: null, video: { posterUrl: 'p.jpg' } },
      { imageUrl: 'p.jpg' },
    ],
    [
      'its own picture before the poster',
      { id: 'a', imageUrl: 'i.jpg', video: { posterUrl: 'p.jpg' } },
      { imageUrl: 'i.jpg' },
    ],
    ['a video that is not an object', { id: 'a', video: 'p.jpg' }, { imageUrl: undefined }],
  ])('%s', (_name, json, expected) => {
    expect(ToviraAd.fromJson(json)).toMatchObject(expected);
  });

  it('fails on a missing id or a poster that is not text', () => {
    expect(() => ToviraAd.fromJson({ title: 'x' })).toThrow(ParseError);
    // A video that is not an object is ignored, but inside a real one the poster must be text.
    expect(() => ToviraAd.fromJson({ id: 'a', video: { posterUrl: 3 } })).toThrow(ParseError);
  });
});
