/*
 * Pins the pure rules behind the upload screen as input and output tables: caption text, text
 * overlay placement, schedule and progress wording, and account defaults. Most cases call one
 * function directly, but two groups chain them: a dragged overlay is then positioned in the same
 * box, and a typed token is passed on to its completion. No state is shared between cases, so each
 * row stands alone.
 */
import {
  dragOverlay,
  formatSchedule,
  mergeHashtags,
  newOverlay,
  readCreationDefaults,
  overlayPosition,
  typedToken,
  completeToken,
  cursorAfterEdit,
  uploadingText,
} from '../upload-rules';

describe('hashtag merge', () => {
  // The last two rows fix the spacing: a blank caption gets no leading space, and trailing
  // whitespace is removed before the tags are joined on.
  it.each<[string, string[], string]>([
    ['Beach day #sun', ['sun', 'travel'], 'Beach day #sun #travel'],
    ['Trip #travelling', ['travel'], 'Trip #travelling'],
    ['Hi #Travel', ['travel'], 'Hi #Travel'],
    ['Hi #Travel', ['Travel'], 'Hi #Travel #Travel'],
    ['', ['a', 'b'], '#a #b'],
    ['   ', ['a'], '#a'],
    ['Done  \n', ['x'], 'Done #x'],
  ])('%j with %j becomes %j', (caption, tags, expected) => {
    expect(mergeHashtags(caption, tags)).toBe(expected);
  });
});

describe('overlay placement', () => {
  const box = { width: 360, height: 640 };
  // Drags are in pixels but the stored place is a fraction of the box. A new overlay starts at
  // 0.5, 0.3, so moving 36 of 360 and -64 of 640 gives 0.6, 0.2. Drawing stops 40 short of the
  // right edge and 24 short of the bottom, hence 320 and 616.
  it.each<[string, number, number, { x: number; y: number }, { left: number; top: number }]>([
    ['far past the right edge', 5000, 0, { x: 1, y: 0.3 }, { left: 320, top: 192 }],
    ['far past the left and top', -5000, -5000, { x: 0, y: 0 }, { left: 0, top: 0 }],
    ['far past the bottom', 0, 5000, { x: 0.5, y: 1 }, { left: 180, top: 616 }],
    ['a small move', 36, -64, { x: 0.6, y: 0.2 }, { left: 216, top: 128 }],
  ])('dragged %s', (_label, dx, dy, fractions, drawn) => {
    const moved = dragOverlay(newOverlay('Hi'), dx, dy, box.width, box.height);
    expect(moved.x).toBeCloseTo(fractions.x);
    expect(moved.y).toBeCloseTo(fractions.y);
    const at = overlayPosition(moved, box.width, box.height);
    expect(at.left).toBeCloseTo(drawn.left);
    expect(at.top).toBeCloseTo(drawn.top);
  });

  it('a box smaller than the margins keeps the overlay at its corner', () => {
    expect(overlayPosition(newOverlay('Hi'), 20, 10)).toEqual({ left: 0, top: 0 });
  });
});

// Date months count from zero, so 2 is March.
it('formats the schedule as local year-month-day hours:minutes:seconds', () => {
  expect(formatSchedule(new Date(2025, 2, 1, 18, 30, 0))).toBe('2025-03-01 18:30:00');
});

// Percentages are rounded, so 100% can show before the upload has finished.
it.each<[number, string]>([
  [0, 'Uploading 0%'],
  [0.004, 'Uploading 0%'],
  [0.005, 'Uploading 1%'],
  [0.999, 'Uploading 100%'],
])('progress %d reads %s', (progress, text) => {
  expect(uploadingText(progress)).toBe(text);
});

describe('mentions and hashtags as they are typed', () => {
  // The start is the index of the mark itself, the end is exclusive, and the query omits the mark.
  // Without a cursor, the end of the caption is used.
  it.each<[string, number | undefined, ReturnType<typeof typedToken>]>([
    ['Hello @an', undefined, { kind: 'mention', query: 'an', start: 6, end: 9 }],
    ['#', undefined, { kind: 'hashtag', query: '', start: 0, end: 1 }],
    ['Fun #beach day', 10, { kind: 'hashtag', query: 'beach', start: 4, end: 10 }],
    ['mail me@home', undefined, null],
    ['Hi @ana ', undefined, null],
    ['#café', undefined, { kind: 'hashtag', query: 'café', start: 0, end: 5 }],
  ])('%j at %s', (caption, cursor, token) => {
    expect(typedToken(caption, cursor)).toEqual(token);
  });

  // The last row has its cursor inside the word, yet the whole word is replaced. A space is added
  // only where none follows.
  it.each<[string, number | undefined, string, string]>([
    ['Hello @an', undefined, 'anna.k', 'Hello @anna.k '],
    ['Fun #bea day', 8, 'beach', 'Fun #beach day'],
    ['Fun #bea', 7, 'beach', 'Fun #beach '],
  ])('%j completes with %j', (caption, cursor, chosen, done) => {
    const token = typedToken(caption, cursor);
    expect(token).not.toBeNull();
    expect(completeToken(caption, token!, chosen)).toBe(done);
  });

  // The cursor is worked out from the two texts alone.
  it.each<[string, string, number]>([
    ['Hi @an', 'Hi @ana', 7],
    ['Hi @an day', 'Hi @ana day', 7],
    ['Hi @ana day', 'Hi @an day', 6],
    ['', '#', 1],
  ])('an edit of %j into %j leaves the cursor at %d', (before, after, cursor) => {
    expect(cursorAfterEdit(before, after)).toBe(cursor);
  });
});

describe('a new video’s starting choices from the account’s settings', () => {
  // Unknown or wrongly typed values fall back to the open choice.
  it.each<[string, Record<string, unknown>, ReturnType<typeof readCreationDefaults>]>([
    [
      'the account’s choices',
      { whoCanComment: 'NOBODY', allowDuets: false, allowStitches: false },
      { whoCanComment: 'NOBODY', allowDuet: false, allowStitch: false },
    ],
    [
      '"following" read as followers',
      { whoCanComment: 'following' },
      { whoCanComment: 'FOLLOWERS', allowDuet: true, allowStitch: true },
    ],
    [
      'fields it does not know yet',
      { whoCanMessage: 'NOBODY', whoCanComment: 42, allowDuets: 'no' },
      { whoCanComment: 'EVERYONE', allowDuet: true, allowStitch: true },
    ],
  ])('%s', (_label, body, expected) => {
    expect(readCreationDefaults(body)).toEqual(expected);
  });
});
