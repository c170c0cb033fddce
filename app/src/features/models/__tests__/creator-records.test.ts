/*
 * Pins down how creator records are read from JSON, first with fixed examples and then with
 * generated input. The example tables settle defaults, conversions and failures. The random part
 * guards the broader rule that a reader either returns or throws ParseError, and then compares
 * number and text conversion with plain JavaScript.
 */
import * as fc from 'fast-check';

import { ParseError } from '@/core/records/fields';
import {
  CreatorStats,
  DayPoint,
  ToviraPlaylist,
  TrafficSource,
  VerificationState,
  VideoAnalytics,
} from '../creator';

describe('creator records', () => {
  // Rows mostly leave keys out so that the defaults show. Text fields come in two kinds: a date, a
  // source name and a playlist title accept a number and keep its text, while a caption, a
  // reviewer note and a playlist description reject one, as the failure table shows.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    [
      'stats without rangeDays give 0 days, not the week asked for',
      () => CreatorStats.fromJson({ followers: 3, videos: 2, totalViews: 10.9, likesReceived: 4 }),
      { followers: 3, videos: 2, totalViews: 10, likesReceived: 4, rangeDays: 0 },
    ],
    [
      'negative integers truncate toward zero',
      () => CreatorStats.fromJson({ followers: -2.5, rangeDays: null }),
      { followers: -2, rangeDays: 0 },
    ],
    ['a bare day', () => DayPoint.fromJson({}), { date: '', views: 0 }],
    ['a numeric date as text', () => DayPoint.fromJson({ date: 20240517 }), { date: '20240517' }],
    ['a source without a name', () => TrafficSource.fromJson({ views: 2 }), { source: 'unknown' }],
    ['a numeric source', () => TrafficSource.fromJson({ source: 7 }), { source: '7' }],
    [
      'a real completion rate',
      () => VideoAnalytics.fromJson({ completionRate: 0.4567, video: { caption: 'Hi', id: 9 } }),
      { completionRate: 0.4567, caption: 'Hi', trafficSources: [], viewsByDay: [] },
    ],
    [
      'analytics without a video',
      () => VideoAnalytics.fromJson({ video: null, watchTimeMs: 1500.7 }),
      { caption: undefined, watchTimeMs: 1500, avgWatchMs: 0, completionRate: 0 },
    ],
    [
      'nested lists skip what is not an object, in server order',
      () =>
        VideoAnalytics.fromJson({
          trafficSources: [{ source: 'for_you', views: 3 }, 5, null, { source: 'profile' }],
          viewsByDay: ['x', { date: '2024-05-17', views: 1 }],
        }),
      {
        trafficSources: [
          { source: 'for_you', views: 3 },
          { source: 'profile', views: 0 },
        ],
        viewsByDay: [{ date: '2024-05-17', views: 1 }],
      },
    ],
    [
      'verified with no request',
      () => VerificationState.fromJson({ isVerified: true }),
      { isVerified: true, isPending: false, status: undefined, note: undefined },
    ],
    [
      'a pending request',
      () => VerificationState.fromJson({ request: { status: 'PENDING' } }),
      { isVerified: false, isPending: true },
    ],
    [
      'a rejected request with its note',
      () => VerificationState.fromJson({ request: { status: 'REJECTED', note: 'Add links' } }),
      { isPending: false, status: 'REJECTED', note: 'Add links' },
    ],
    [
      'a bare playlist',
      () => ToviraPlaylist.fromJson({ id: 'p1' }),
      { id: 'p1', title: 'Playlist', videosCount: 0, isPublic: true },
    ],
    [
      'a playlist title that is a number',
      () => ToviraPlaylist.fromJson({ id: 'p1', title: 12, isPublic: false }),
      { title: '12', isPublic: false },
    ],
  ])('%s', (_name, read, expected) => {
    // Listed keys are matched in part, but a listed array must have the same length. That is why
    // the nested-list row proves that 5, null and 'x' were dropped: two sources and one day
    // remain.
    expect(read()).toMatchObject(expected);
  });

  // A wrong container fails where a wrong element is merely skipped: trafficSources as {} is
  // rejected, though a 5 inside the list is dropped. An element that is an object gets its fields
  // checked, so views of '1' in one day fail the whole analytics record.
  it.each<[string, () => unknown]>([
    ['a completion rate sent as text', () => VideoAnalytics.fromJson({ completionRate: '0.5' })],
    ['a video that is a list', () => VideoAnalytics.fromJson({ video: [] })],
    ['a caption that is a number', () => VideoAnalytics.fromJson({ video: { caption: 1 } })],
    ['traffic sources as an object', () => VideoAnalytics.fromJson({ trafficSources: {} })],
    ['a day whose views are text', () => VideoAnalytics.fromJson({ viewsByDay: [{ views: '1' }] })],
    ['a count read but not kept, as text', () => CreatorStats.fromJson({ totalSaves: '1' })],
    ['a request that is text', () => VerificationState.fromJson({ request: 'PENDING' })],
    [
      'a reviewer note that is a number',
      () => VerificationState.fromJson({ request: { note: 1 } }),
    ],
    ['isVerified as text', () => VerificationState.fromJson({ isVerified: 'yes' })],
    ['a playlist without an id', () => ToviraPlaylist.fromJson({ title: 'x' })],
    ['a playlist with a numeric id', () => ToviraPlaylist.fromJson({ id: 3 })],
    [
      'a playlist description that is a number',
      () => ToviraPlaylist.fromJson({ id: 'p', description: 2 }),
    ],
  ])('fails with ParseError on %s', (_name, read) => {
    expect(read).toThrow(ParseError);
  });
});

describe('creator records on random input', () => {
  // A row holds the test label, the reader and the keys to fill with random values. The readers
  // are passed without their class and called as plain functions, so a fromJson that relied on
  // `this` would throw a TypeError and fail here.
  const readers: [string, (json: unknown) => unknown, string[]][] = [
    [
      'CreatorStats',
      CreatorStats.fromJson,
      [
        'followers',
        'following',
        'videos',
        'totalViews',
        'totalLikes',
        'totalComments',
        'totalShares',
        'totalSaves',
        'likesReceived',
        'viewsLastNDays',
        'rangeDays',
      ],
    ],
    ['DayPoint', DayPoint.fromJson, ['date', 'views']],
    ['TrafficSource', TrafficSource.fromJson, ['source', 'views']],
    [
      'VideoAnalytics',
      VideoAnalytics.fromJson,
      [
        'video',
        'views',
        'likes',
        'comments',
        'shares',
        'saves',
        'watchTimeMs',
        'avgWatchMs',
        'completionRate',
        'trafficSources',
        'viewsByDay',
      ],
    ],
    ['VerificationState', VerificationState.fromJson, ['isVerified', 'request']],
    ['ToviraPlaylist', ToviraPlaylist.fromJson, ['id', 'title', 'videosCount', 'isPublic']],
  ];

  // Plain random JSON would seldom hit the nested keys by chance. The dictionary branch produces
  // objects for video and request, and the array branch produces list elements, so the inner
  // readers run too. NaN and infinities are excluded because JSON cannot carry them.
  const value = fc.oneof(
    fc.jsonValue(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constant(null),
    fc.dictionary(fc.constantFrom('caption', 'status', 'note', 'source', 'views'), fc.jsonValue()),
    fc.array(fc.record({ source: fc.jsonValue(), views: fc.integer() }, { requiredKeys: [] })),
  );

  it.each(readers)('%s either reads or fails with ParseError', (_name, read, keys) => {
    // With no required keys, a generated record may lack any of them, even the id a playlist
    // needs, so absent fields are tested along with wrong ones.
    const record = fc.record(Object.fromEntries(keys.map((key) => [key, value])), {
      requiredKeys: [],
    });
    // 300 runs instead of fast-check's default of 100, since a single badly typed key is enough to
    // end a run in ParseError.
    fc.assert(
      fc.property(record, (json) => {
        // A normal return passes whatever was read; this property judges only the kind of failure.
        try {
          read(json);
        } catch (error) {
          // Throwing again hands the error to fast-check, which reports the input and shrinks it
          // to a smaller one that still fails.
          if (!(error instanceof ParseError)) throw error;
        }
      }),
      { numRuns: 300 },
    );
  });

  it('integers are the truncated number, and any value reads as its text', () => {
    // The bounds of ±1e12 lie well within the range where a double holds integers exactly.
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, min: -1e12, max: 1e12 }),
        fc.oneof(fc.string(), fc.integer(), fc.boolean()),
        (views, date) => {
          const day = DayPoint.fromJson({ date, views });
          // Adding 0 turns -0 into 0. For views of -0.4 Math.trunc gives -0, and toBe tells -0
          // from 0, so without the addition a correct result of 0 would be refused.
          expect(day.views).toBe(Math.trunc(views) + 0);
          // Null is left out of the generator because String(null) is 'null', which is no sensible
          // expectation for a missing date.
          expect(day.date).toBe(String(date));
        },
      ),
    );
  });

  it('a completion rate keeps any number exactly, and fails on any other type', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (rate) => {
        // A closure, so that the read happens inside the expectation and the last branch can
        // observe the throw.
        const read = () => VideoAnalytics.fromJson({ completionRate: rate });
        // The branches cover the JSON types: a number comes back untouched, without the truncation
        // that counts get, null reads as 0, and text, booleans, lists and objects must fail. An
        // absent key never occurs here; the examples above cover it.
        if (typeof rate === 'number') expect((read() as VideoAnalytics).completionRate).toBe(rate);
        else if (rate === null) expect((read() as VideoAnalytics).completionRate).toBe(0);
        else expect(read).toThrow(ParseError);
      }),
    );
  });
});
