// Checks server/media/manifest.json against the files beside it, with Node
// alone (no ffmpeg), so it can run anywhere:
//   tsx server/scripts/media/check-manifest.ts [server/media]
// checkManifest() returns the problems found; an empty list means all is well.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Anchored at both ends, so the whole name must be 3 to 24 lower-case letters, digits, dots or
 * underscores. One capital or space fails it.
 */
const USERNAME = /^[a-z0-9._]{3,24}$/;
const LANGS = ['es', 'fr', 'hi', 'ar'] as const;

type Json = Record<string, unknown>;

/**
 * In JavaScript typeof gives 'object' for null and for arrays too, so both are ruled out before
 * fields are read by name.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns a missing or non-array section into an empty list and drops entries that are not objects.
 * The loops below can then read fields without throwing, and the loss shows up as a wrong count
 * or, for videos, as keys that no longer match their positions.
 */
function list(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * A missing manifest or a top level that is not an object returns at once, since nothing further
 * could be checked. Later faults are collected through fail, so one run reports many of them
 * together.
 */
export function checkManifest(mediaDir: string): string[] {
  const problems: string[] = [];
  const fail = (message: string) => problems.push(message);
  const manifestPath = join(mediaDir, 'manifest.json');
  if (!existsSync(manifestPath)) return [`${manifestPath} is missing`];
  const manifest: unknown = JSON.parse(readFileSync(manifestPath, 'utf8'));
  if (!isObject(manifest)) return ['manifest is not an object'];

  // Reports at most one problem per path, testing type and extension first, then location, then
  // existence. Paths are relative to mediaDir. The '..' test is a plain substring match, so a name
  // such as a..b.jpg is refused as well.
  const fileMustExist = (owner: string, path: unknown, ext: string) => {
    if (typeof path !== 'string' || !path.endsWith(ext)) {
      fail(`${owner}: bad path ${String(path)}`);
    } else if (path.includes('..') || path.startsWith('/')) {
      fail(`${owner}: path ${path} leaves the media folder`);
    } else if (!existsSync(join(mediaDir, path))) {
      fail(`${owner}: ${path} does not exist`);
    }
  };

  const creators = list(manifest.creators);
  const creatorKeys = new Set<string>();
  const usernames = new Set<string>();
  for (const c of creators) {
    const key = String(c.key);
    if (creatorKeys.has(key)) fail(`creator key ${key} repeats`);
    creatorKeys.add(key);
    // A username joins the set only when it is well formed and new, so a malformed one is reported
    // for its shape and not also as a repeat.
    if (typeof c.username !== 'string' || !USERNAME.test(c.username)) {
      fail(`creator ${key}: username ${String(c.username)} breaks the handle rules`);
    } else if (usernames.has(c.username)) {
      fail(`creator ${key}: username ${c.username} repeats`);
    } else usernames.add(c.username);
    for (const field of ['displayName', 'bio']) {
      if (typeof c[field] !== 'string' || c[field] === '') fail(`creator ${key}: no ${field}`);
    }
    if (typeof c.isVerified !== 'boolean') fail(`creator ${key}: isVerified is not a flag`);
    fileMustExist(`creator ${key}`, c.avatar, '.jpg');
  }
  if (creators.length !== 8) fail(`expected 8 creators, found ${creators.length}`);
  const verified = creators.filter((c) => c.isVerified === true).length;
  if (verified !== 2) fail(`expected 2 verified creators, found ${verified}`);

  const categories = list(manifest.categories);
  const categoryKeys = new Set(categories.map((c) => String(c.key)));
  if (categories.length < 6 || categories.length > 8) fail('expected 6 to 8 categories');
  for (const c of categories) {
    if (typeof c.name !== 'string' || typeof c.icon !== 'string')
      fail(`category ${c.key}: name or icon`);
  }
  // Sounds are counted by distinct key, so two entries sharing a key count once. Categories above
  // are counted by entry.
  const soundKeys = new Set(list(manifest.sounds).map((s) => String(s.key)));
  if (soundKeys.size < 4 || soundKeys.size > 6) fail('expected 4 to 6 sounds');

  const videos = list(manifest.videos);
  if (videos.length !== 48) fail(`expected 48 videos, found ${videos.length}`);
  // Maps a video key to its entry. It is filled at the end of each pass of the loop, so a source
  // lookup can find only videos that come earlier in the manifest.
  const seen = new Map<string, Json>();
  const perCreator = new Map<string, number>();
  videos.forEach((v, index) => {
    // The key follows from the position: index 0 must be v01 and index 47 must be v48. Reordering
    // the videos without renaming them is therefore reported.
    const key = `v${String(index + 1).padStart(2, '0')}`;
    const owner = `video ${key}`;
    if (v.key !== key) fail(`${owner}: key is ${String(v.key)}`);
    if (typeof v.creator !== 'string' || !creatorKeys.has(v.creator))
      fail(`${owner}: unknown creator`);
    perCreator.set(String(v.creator), (perCreator.get(String(v.creator)) ?? 0) + 1);
    fileMustExist(owner, v.file, '.mp4');
    fileMustExist(owner, v.poster, '.jpg');
    // Null is the accepted way to say a video has no playlist. An absent field is undefined, not
    // null, so it goes on to fileMustExist and is reported as a bad path.
    if (v.hls !== null) fileMustExist(owner, v.hls, '.m3u8');
    if (typeof v.hls === 'string' && existsSync(join(mediaDir, v.hls))) {
      const playlist = readFileSync(join(mediaDir, v.hls), 'utf8');
      const segments = playlist.split('\n').filter((line) => line.endsWith('.ts'));
      if (segments.length === 0) fail(`${owner}: playlist has no segments`);
      for (const segment of segments) {
        // Segment names are relative to the playlist's own folder: seg000.ts listed in
        // hls/v01/index.m3u8 is looked up as hls/v01/seg000.ts.
        fileMustExist(owner, join(dirname(v.hls), segment), '.ts');
      }
    }
    const portrait =
      (v.width === 540 && v.height === 960) || (v.width === 720 && v.height === 1280);
    if (!portrait) fail(`${owner}: ${String(v.width)}x${String(v.height)} is not a seed size`);
    // A duration that is not a number becomes NaN. The negated range test on the next line then
    // fails it, while the cue test further down, endMs > NaN, is false and adds no second
    // complaint.
    const duration = typeof v.durationMs === 'number' ? v.durationMs : NaN;
    if (!(duration >= 4000 && duration <= 8000)) fail(`${owner}: duration ${duration} ms`);
    if (typeof v.file === 'string' && existsSync(join(mediaDir, v.file))) {
      const size = statSync(join(mediaDir, v.file)).size;
      if (v.sizeBytes !== size)
        fail(`${owner}: sizeBytes ${String(v.sizeBytes)}, file has ${size}`);
      if (size >= 1_000_000) fail(`${owner}: ${size} bytes is too large`);
    }
    if (typeof v.category !== 'string' || !categoryKeys.has(v.category)) fail(`${owner}: category`);
    if (v.sound !== null && !soundKeys.has(String(v.sound))) fail(`${owner}: unknown sound`);

    const caption = typeof v.caption === 'string' ? v.caption : '';
    // Tags are taken in caption order, lower-cased, without the # and with repeats kept: "Go #Fun
    // #sea" gives ["fun","sea"]. Comparing the JSON text means the manifest must hold the same
    // tags in the same order.
    const tags = [...caption.matchAll(/#([a-z0-9_]+)/gi)].map((m) => m[1].toLowerCase());
    if (JSON.stringify(tags) !== JSON.stringify(v.hashtags))
      fail(`${owner}: hashtags differ from caption`);
    if (tags.length < 1 || tags.length > 3) fail(`${owner}: ${tags.length} hashtags`);

    if (v.source !== null) {
      // A source that is neither null nor an object is read as an empty object, so it is reported
      // as an unknown video and a bad kind instead of throwing.
      const source = isObject(v.source) ? v.source : {};
      const target = seen.get(String(source.video));
      if (!target) fail(`${owner}: source ${String(source.video)} is not an earlier video`);
      else if (target.creator === v.creator) fail(`${owner}: source is by the same creator`);
      else if (target.source !== null) fail(`${owner}: source is itself derived`);
      if (source.kind !== 'duet' && source.kind !== 'stitch') fail(`${owner}: source kind`);
      else if (!caption.toLowerCase().includes(source.kind === 'duet' ? 'duet' : 'stitch')) {
        fail(`${owner}: caption does not say it is a ${source.kind}`);
      }
    }

    const transcript = isObject(v.transcript) ? v.transcript : {};
    if (transcript.language !== 'en') fail(`${owner}: transcript language`);
    const cues = list(transcript.cues);
    if (cues.length === 0) fail(`${owner}: no cues`);
    let previousEnd = 0;
    for (const cue of cues) {
      const { startMs, endMs, text } = cue;
      if (typeof startMs !== 'number' || typeof endMs !== 'number' || typeof text !== 'string') {
        fail(`${owner}: malformed cue`);
        continue;
      }
      if (!Number.isInteger(startMs) || !Number.isInteger(endMs))
        fail(`${owner}: cue times not whole ms`);
      // A cue may start exactly where the last one ended but not before: after 400-1900, a start
      // of 1900 passes and 1899 fails. It must also have a positive length and end within the
      // video.
      if (startMs < previousEnd || endMs <= startMs || endMs > duration) {
        fail(`${owner}: cue ${startMs}-${endMs} out of order or outside ${duration} ms`);
      }
      if (text.trim() === '') fail(`${owner}: empty cue text`);
      previousEnd = endMs;
    }
    const translations = isObject(v.translations) ? v.translations : {};
    for (const lang of LANGS) {
      const translated = list(translations[lang]);
      // The counts must match before cues are paired by index. Without the skip, a longer
      // translation would read past the end of cues and throw.
      if (translated.length !== cues.length) {
        fail(`${owner}: ${lang} has ${translated.length} cues, transcript ${cues.length}`);
        continue;
      }
      translated.forEach((cue, i) => {
        if (cue.startMs !== cues[i].startMs || cue.endMs !== cues[i].endMs) {
          fail(`${owner}: ${lang} cue ${i} timing differs`);
        }
        // Text identical to the English cue counts as untranslated, so a phrase that is spelled
        // the same in both languages cannot pass.
        if (typeof cue.text !== 'string' || cue.text.trim() === '' || cue.text === cues[i].text) {
          fail(`${owner}: ${lang} cue ${i} is not translated`);
        }
      });
    }
    seen.set(key, v);
  });
  // Walks the declared creators, not the counted ones, so a creator with no videos is still
  // reported, with a count of 0.
  for (const key of creatorKeys) {
    const count = perCreator.get(key) ?? 0;
    if (count < 4 || count > 8) fail(`creator ${key} has ${count} videos`);
  }
  const derived = videos.filter((v) => isObject(v.source));
  const duets = derived.filter((v) => isObject(v.source) && v.source.kind === 'duet');
  // Whatever is derived but not a duet counts as a stitch here. A source of some other kind has
  // already been reported in the loop above.
  const stitches = derived.length - duets.length;
  if (duets.length < 5 || duets.length > 6) fail(`${duets.length} duets`);
  if (stitches < 3 || stitches > 4) fail(`${stitches} stitches`);
  const duetsPerSource = new Map<string, number>();
  for (const d of duets) {
    const src = isObject(d.source) ? String(d.source.video) : '';
    duetsPerSource.set(src, (duetsPerSource.get(src) ?? 0) + 1);
  }
  if (![...duetsPerSource.values()].some((n) => n >= 2)) fail('no video has two duets');
  return problems;
}

/**
 * Compares this module's URL with the script Node was started with, so importing checkManifest
 * elsewhere does not run the check or exit the process. resolve makes a relative script path
 * absolute before the comparison.
 */
const invokedPath = process.argv[1] ? pathToFileURL(resolve(process.argv[1])).href : '';
if (import.meta.url === invokedPath) {
  const mediaDir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '../../media');
  const problems = checkManifest(mediaDir);
  for (const problem of problems) console.error(`manifest: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log('manifest: all files and cues check out');
}
