import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pageRules, placeVideos, type Candidate } from '../page-rules.ts';

const video = (id: string, authorId: string, tags: string[] = []): Candidate => ({
  id,
  authorId,
  tags,
  source: 'interest',
  reason: '',
});

const explore = (id: string, authorId: string): Candidate => ({
  ...video(id, authorId),
  source: 'exploration',
});

/** The longest run of one creator in a row. */
function longestRun(authors: string[]): number {
  let best = 0;
  for (let i = 0, run = 0; i < authors.length; i++) {
    run = i > 0 && authors[i] === authors[i - 1] ? run + 1 : 1;
    best = Math.max(best, run);
  }
  return best;
}

describe('placing a For You page', () => {
  test('never two in a row from one creator, across a page boundary too', () => {
    // the best twenty are all one creator's, the rest another two's
    const main = [
      ...Array.from({ length: 20 }, (_, i) => video(`a${i}`, 'ann')),
      ...Array.from({ length: 20 }, (_, i) => video(`b${i}`, i % 2 ? 'bo' : 'cy')),
    ];
    const before = [{ ...video('prev', 'ann'), source: 'trending' as const }];
    const placed = placeVideos(before, main, [], 30);
    assert.equal(placed.length, 30);
    assert.notEqual(placed[0].authorId, 'ann');
    assert.equal(longestRun(['ann', ...placed.map((p) => p.authorId)]), 1);
    // the best creator still comes as often as the rule lets it
    assert.deepEqual(
      placed.slice(0, 6).map((p) => p.id),
      ['b0', 'a0', 'b1', 'a1', 'b2', 'a2'],
    );
  });

  test('no hashtag on more than 3 videos of a block of 10, until nothing else is left', () => {
    const tagged = (tag: string) =>
      Array.from({ length: 12 }, (_, i) => video(`${tag}${i}`, `${tag}-u${i}`, [tag, `x${i}`]));
    const others = Array.from({ length: 20 }, (_, i) => video(`o${i}`, `o-u${i}`, [`o${i}`]));
    // the best are all #cats, then #dogs, then videos with hashtags of their own
    const placed = placeVideos([], [...tagged('cats'), ...tagged('dogs'), ...others], [], 44);
    assert.equal(placed.length, 44);
    for (let block = 0; block < 4; block++) {
      const page = placed.slice(block * 10, block * 10 + 10);
      for (const tag of ['cats', 'dogs']) {
        assert.equal(page.filter((p) => p.tags.includes(tag)).length, pageRules.maxPerTag);
      }
    }
    // only one hashtag left: the share gives way and the feed goes on
    assert.equal(placeVideos([], tagged('cats'), [], 12).length, 12);
  });

  test('exploration takes positions 4 and 8 of every ten, and only those while main lasts', () => {
    const main = Array.from({ length: 30 }, (_, i) => video(`m${i}`, `u${i}`));
    const fresh = Array.from({ length: 30 }, (_, i) => explore(`f${i}`, `n${i}`));
    const placed = placeVideos([], main, fresh, 30);
    const positions = placed.flatMap((p, i) => (p.source === 'exploration' ? [i] : []));
    assert.deepEqual(positions, [3, 7, 13, 17, 23, 27]);
    // with no fresh upload left, main fills the positions
    assert.ok(placeVideos([], main, [], 10).every((p) => p.source === 'interest'));
  });

  test('one creator left: repeats rather than ending the feed; nothing placed twice', () => {
    const main = [video('a1', 'ann'), video('a2', 'ann'), video('b1', 'bo'), video('a3', 'ann')];
    const placed = placeVideos([video('a1', 'ann')], main, [], 10);
    assert.deepEqual(
      placed.map((p) => p.id),
      ['b1', 'a2', 'a3'],
    );
  });
});
