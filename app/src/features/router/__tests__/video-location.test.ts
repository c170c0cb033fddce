/*
 * Checks both directions of the `from` parameter: written into a video location beside an encoded
 * id, and read back as a known source or null.
 */
import { videoFromParam, videoLocation } from '../video-location';

describe('where a video page was opened from', () => {
  it('goes into the location beside the encoded id', () => {
    expect(videoLocation('v 1/2', 'watch_history')).toBe('/video/v%201%2F2?from=watch_history');
  });

  // 'constructor' is here because a plain object lookup would find it among the inherited keys.
  it.each<[string | string[] | undefined, string | null]>([
    ['profile', 'profile'],
    ['source_video', 'source_video'],
    [['hashtag', 'sound'], 'hashtag'],
    // only known sources travel on to the server
    ['Profile', null],
    ['for_you;DROP', null],
    ['constructor', null],
    ['', null],
    [undefined, null],
  ])('reads %j as %j', (from, source) => {
    expect(videoFromParam({ id: 'v1', from })).toBe(source);
  });
});
