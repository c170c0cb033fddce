/*
 * Checks the heart sampler and the gift queue with plain numbers as times, so no clock or timer is
 * involved. The tests call landed themselves, because a heart counts as in the air until then.
 */
import {
  enqueueGift,
  giftMomentOf,
  HeartSampler,
  heartGapMs,
  maxHeartsInFlight,
  maxWaitingGifts,
} from '../celebrations';

describe('HeartSampler', () => {
  it('samples a burst: a heart per gap, never more than the most in the air', () => {
    const sampler = new HeartSampler();
    // 1000 hearts over one second from a crowd: one every millisecond
    let flew = 0;
    // With a gap of 70, hearts leave at 0, 70 and so on up to 630; then ten are in the air and
    // later offers are refused.
    for (let t = 0; t < 1000; t += 1) if (sampler.offer(t)) flew += 1;
    expect(flew).toBe(maxHeartsInFlight);
    expect(sampler.flying).toBe(maxHeartsInFlight);
    // once they land, the next burst flies again, still one per gap
    for (let i = 0; i < maxHeartsInFlight; i += 1) sampler.landed();
    // The last heart left at 630, so 1000 passes, 1069 comes 69 after it and fails, and 1070 is
    // exactly one gap later.
    const later = [1000, 1000 + heartGapMs - 1, 1000 + heartGapMs].map((t) => sampler.offer(t));
    expect(later).toEqual([true, false, true]);
  });

  it('a single viewer tapping slowly gets every heart', () => {
    const sampler = new HeartSampler();
    const taps = [0, 200, 400, 600].map((t) => {
      const ok = sampler.offer(t);
      sampler.landed();
      return ok;
    });
    expect(taps).toEqual([true, true, true, true]);
  });
});

describe('gift moments', () => {
  it.each([
    ['one crown', { coins: 99, quantity: 1, giftName: 'Crown' }, 'Crown', true],
    ['three hearts worth 15', { coins: 15, quantity: 3, giftName: 'Heart ×3' }, 'Heart ×3', false],
    ['ten coffees worth 100', { coins: 100, quantity: 10, giftName: 'Coffee' }, 'Coffee', false],
    ['no name, no coins', {}, 'a gift', false],
  ])('%s', (_name, data, giftName, big) => {
    const moment = giftMomentOf(data);
    expect([moment.giftName, moment.big]).toEqual([giftName, big]);
  });

  it('a flood of cheap gifts never pushes out an expensive one waiting', () => {
    let waiting = enqueueGift([], giftMomentOf({ coins: 999, giftName: 'Castle' }));
    // From the fourth rose on, the oldest of the equally cheap roses drops out, which leaves
    // Castle and Rose 7 to 9.
    for (let i = 0; i < 10; i += 1) {
      waiting = enqueueGift(waiting, giftMomentOf({ coins: 1, giftName: `Rose ${i}` }));
    }
    expect(waiting).toHaveLength(maxWaitingGifts);
    expect(waiting.map((g) => g.giftName)).toContain('Castle');
  });
});
