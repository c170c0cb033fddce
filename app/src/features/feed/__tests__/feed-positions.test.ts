/*
 * Pins the arithmetic of the feed pager and the short form of its counts. Positions number videos
 * and ads together, so the position count, the ad test and the position-to-video mapping have to
 * agree with one another.
 */
import { formatCount } from '../count-format';
import { isAdPosition, pagerPositionCount, videoIndexAt } from '../feed-positions';

describe('pager positions', () => {
  // One ad joins each full six videos: 20 videos hold three sixes, so 20 + 3 = 23 positions.
  it.each([
    [0, 0],
    [5, 5],
    [6, 7],
    [11, 12],
    [12, 14],
    [20, 23],
  ])('a feed of %i videos has %i positions', (videos, positions) => {
    expect(pagerPositionCount(videos)).toBe(positions);
  });

  it('puts an ad after every six videos and maps the rest to consecutive videos', () => {
    const shown = Array.from({ length: 21 }, (_, p) => videoIndexAt(p));
    expect(shown).toEqual([
      0,
      1,
      2,
      3,
      4,
      5,
      null,
      6,
      7,
      8,
      9,
      10,
      11,
      null,
      12,
      13,
      14,
      15,
      16,
      17,
      null,
    ]);
    // Ads sit at every seventh position counted from 0: 6, 13, 20.
    expect([6, 13, 20].every(isAdPosition)).toBe(true);
  });

  it('ends a feed of six on an ad page and gives five videos no ad', () => {
    expect(isAdPosition(pagerPositionCount(6) - 1)).toBe(true);
    const five = Array.from({ length: pagerPositionCount(5) }, (_, p) => isAdPosition(p));
    expect(five).not.toContain(true);
  });
});

describe('rail counts', () => {
  // The unit is chosen before rounding, so 999,999 stays in thousands and shows as 1000.0K.
  it.each([
    [0, '0'],
    [999, '999'],
    [-3, '-3'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [15_500, '15.5K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [2_460_000, '2.5M'],
  ])('%i shows as %s', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });
});
