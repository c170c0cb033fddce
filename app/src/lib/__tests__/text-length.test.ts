/*
 * Checks that text is counted and cut by whole characters, where an emoji is one although it takes
 * two UTF-16 units.
 */
import { characterCount, limitCharacters } from '../text-length';

describe('text lengths as the server counts them', () => {
  // In the mixed row, 5 characters take 7 units; a limit of 4 drops only the final c.
  it.each<[string, string, number, string]>([
    ['plain text under the limit', 'hello', 10, 'hello'],
    ['plain text over the limit', 'hello', 3, 'hel'],
    ['emoji count once each', '😀😀😀', 3, '😀😀😀'],
    ['emoji are never cut in half', '😀😀😀', 2, '😀😀'],
    ['mixed text', 'a😀b😀c', 4, 'a😀b😀'],
  ])('%s', (_name, text, max, kept) => {
    expect(limitCharacters(text, max)).toBe(kept);
    expect(characterCount(limitCharacters(text, max))).toBeLessThanOrEqual(max);
  });

  it('2,000 emoji fit a limit of 2,000, though they are 4,000 UTF-16 units', () => {
    const text = '😀'.repeat(2001);
    expect(characterCount(limitCharacters(text, 2000))).toBe(2000);
    expect(limitCharacters(text, 2000)).toHaveLength(4000);
  });
});
