/**
 * Builds seed content as a plain object in which every value follows from a position in a list, so
 * the same options give the same manifest. `startTestServer` takes it as `manifest` and writes it
 * out as JSON before building the app.
 */
export interface FixtureOptions {
  videos?: number;
}

/**
 * A small manifest in the seed media's shape: three creators, two categories, two sounds,
 * and videos whose sixth and eleventh are a duet and a stitch of earlier ones.
 */
export function fixtureManifest(options: FixtureOptions = {}): unknown {
  // Order matters: the first is the verified one, and videos go round the list, so `v04` is alma's
  // again.
  const creators = ['alma', 'bruno', 'cleo'];
  // A count of 0 is kept and gives no videos; below 11 the stitch is absent, below 6 the duet too.
  const count = options.videos ?? 25;
  return {
    creators: creators.map((key, i) => ({
      key,
      username: `${key}.makes`,
      displayName: key[0].toUpperCase() + key.slice(1),
      bio: `Bio of ${key}`,
      isVerified: i === 0,
      avatar: `avatars/${key}.jpg`,
    })),
    categories: [
      { key: 'dance', name: 'Dance', icon: 'dance' },
      { key: 'food', name: 'Food', icon: 'food' },
    ],
    sounds: [
      { key: 's01', title: 'Neon Drift', artist: 'Tovira Sounds' },
      { key: 's02', title: 'Low Tide', artist: 'Tovira Sounds' },
    ],
    videos: Array.from({ length: count }, (_, i) => {
      // Index 0 gives `v01`; the duet and stitch sources spell out such keys, so they depend on
      // this format.
      const key = `v${String(i + 1).padStart(2, '0')}`;
      return {
        key,
        creator: creators[i % creators.length],
        file: `videos/${key}.mp4`,
        poster: `posters/${key}.jpg`,
        hls: i % 4 === 0 ? `hls/${key}/index.m3u8` : null,
        width: 720,
        height: 1280,
        durationMs: 8000 + i * 100,
        sizeBytes: 100000 + i,
        caption: `Clip ${i + 1} #neon #Night${i % 3}`,
        hashtags: ['neon', `night${i % 3}`],
        category: i % 2 === 0 ? 'dance' : 'food',
        sound: i % 3 === 0 ? 's01' : null,
        source:
          i === 5
            ? { video: 'v01', kind: 'duet' }
            : i === 10
              ? { video: 'v02', kind: 'stitch' }
              : null,
        transcript: { language: 'en', cues: [] },
        translations: {},
      };
    }),
  };
}
