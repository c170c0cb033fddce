/*
 * Fills a database with captions and feed ads for the seed videos. The manifest is read leniently
 * into plain speech records, each record is matched to a video row by its file path, and the
 * matches receive transcripts and tracks. The public matches that aren't the demo account's then
 * supply the pictures and targets for the ads. Video rows and the demo user must exist beforehand,
 * since nothing here creates them. Writes are upserts on fixed keys, so a second run refreshes
 * rows instead of doubling them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../index.ts';
import type { Settings } from '../../settings.ts';

/**
 * Times are whole milliseconds, with the end after the start in the source data. The cues are
 * stored as JSON in this shape, so renaming a field changes what is in the database.
 */
export interface SeedCue {
  start: number;
  end: number;
  text: string;
}

/** What the seed media's manifest says about one video's speech. */
export interface ManifestSpeech {
  file: string;
  /**
   * Null when the manifest has no usable transcript: no valid language, or no cue left after
   * filtering.
   */
  transcript: { lang: string; cues: SeedCue[] } | null;
  translations: Map<string, SeedCue[]>;
}

/**
 * Two or three lowercase letters with at most one suffix: "en" and "pt-BR" pass, "EN" and "bad
 * lang" don't.
 */
const langPattern = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  // typeof gives "object" for null and for arrays too, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Cues as {"startMs", "endMs", "text"}; malformed or empty ones are left out, order kept. */
function readCues(value: unknown): SeedCue[] {
  // Takes either a bare list or an object that wraps one under "cues".
  const list = isObject(value) ? value.cues : value;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown): SeedCue[] => {
    if (!isObject(item)) return [];
    const start = item.startMs ?? item.start;
    const end = item.endMs ?? item.end;
    const text = item.text;
    if (typeof start !== 'number' || typeof end !== 'number' || typeof text !== 'string') return [];
    // Written as a negation so that equal times are dropped along with reversed ones: 1500 to 900
    // fails, and so does 900 to 900.
    if (!(end > start) || text.trim() === '') return [];
    return [{ start: Math.trunc(start), end: Math.trunc(end), text }];
  });
}

/** The manifest's videos with their transcript and translations; nothing when it is missing. */
export function readManifestSpeech(seedMediaDir: string): ManifestSpeech[] {
  const file = path.join(seedMediaDir, 'manifest.json');
  if (!fs.existsSync(file)) return [];
  // A missing file is fine, but one that isn't valid JSON throws here and stops the seeding.
  const json: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const videos = Array.isArray(json) ? json : isObject(json) ? json.videos : undefined;
  if (!Array.isArray(videos)) return [];
  return videos.flatMap((entry: unknown): ManifestSpeech[] => {
    if (!isObject(entry) || typeof entry.file !== 'string') return [];
    let transcript: ManifestSpeech['transcript'] = null;
    if (isObject(entry.transcript)) {
      const lang = entry.transcript.language ?? entry.transcript.lang;
      const cues = readCues(entry.transcript.cues);
      // A language without cues, or cues without a valid language, counts as no transcript, so no
      // empty track is stored later.
      if (typeof lang === 'string' && langPattern.test(lang) && cues.length > 0) {
        transcript = { lang, cues };
      }
    }
    const translations = new Map<string, SeedCue[]>();
    if (isObject(entry.translations)) {
      for (const [lang, value] of Object.entries(entry.translations)) {
        const cues = readCues(value);
        if (langPattern.test(lang) && cues.length > 0) translations.set(lang, cues);
      }
    }
    // An entry without any speech is still returned, because its video can be used for an ad.
    return [{ file: entry.file, transcript, translations }];
  });
}

interface SeededVideo {
  id: string;
  author_id: string;
  poster_path: string | null;
  /**
   * The SQL condition's result as a number, 1 or 0, not a boolean.
   */
  public: number;
}

/**
 * The field names match the @ parameters of the insert below, so the two have to be renamed
 * together.
 */
interface SeedAd {
  id: string;
  type: 'VIDEO' | 'LINK';
  title: string;
  description: string | null;
  imagePath: string | null;
  videoId: string | null;
  targetUrl: string | null;
  ctaText: string | null;
}

/**
 * Ads, subtitle tracks and translations for the seeded videos, which are found by their media
 * file. The demo account's own videos get their transcript but no track yet, so their creator
 * has captions to generate.
 */
export function seedExtras(db: Db, settings: Settings): void {
  const now = new Date().toISOString();
  // Without a demo user this is undefined. No author id equals that, so every video is then
  // treated as someone else's.
  const demo = db
    .prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE')
    .get(settings.demoIdentifier) as { id: string } | undefined;
  // User uploads are skipped, and if several rows share a file the oldest wins, with the id
  // settling ties. Dates are compared as text, which works for ISO strings of one format.
  const findVideo = db.prepare(
    `SELECT id, author_id, poster_path,
       (is_draft = 0 AND visibility = 'PUBLIC' AND published_at IS NOT NULL AND published_at <= @now) AS public
     FROM videos WHERE file_path = @file AND uploaded = 0 ORDER BY created_at, id LIMIT 1`,
  );
  const insertTranscript = db.prepare(
    `INSERT INTO video_transcripts (video_id, lang, cues) VALUES (?, ?, ?)
     ON CONFLICT (video_id) DO UPDATE SET lang = excluded.lang, cues = excluded.cues`,
  );
  // The key includes is_original, so an original track and a translation in the same language can
  // exist side by side.
  const insertTrack = db.prepare(
    `INSERT INTO subtitle_tracks (video_id, lang, is_original, source, cues, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (video_id, is_original, lang) DO UPDATE SET source = excluded.source,
       cues = excluded.cues, updated_at = excluded.updated_at`,
  );

  const seeded: SeededVideo[] = [];
  for (const speech of readManifestSpeech(settings.seedMediaDir)) {
    const video = findVideo.get({ file: speech.file, now }) as SeededVideo | undefined;
    if (!video) continue;
    // Added before the speech is looked at, so a video without captions still counts for the ads.
    seeded.push(video);
    if (speech.transcript) {
      const { lang, cues } = speech.transcript;
      insertTranscript.run(video.id, lang, JSON.stringify(cues));
      // The transcript above is stored for any author; only the track is held back for the demo
      // account.
      if (video.author_id !== demo?.id) {
        insertTrack.run(video.id, lang, 1, 'transcript', JSON.stringify(cues), now);
      }
    }
    for (const [lang, cues] of speech.translations) {
      insertTrack.run(video.id, lang, 0, 'translation', JSON.stringify(cues), now);
    }
  }

  const showcase = seeded.filter((v) => v.public === 1 && v.author_id !== demo?.id);
  // Any of these may be undefined. With two videos, the first goes to the trending ad and the
  // second to the featured one; with one, the featured ad is left out.
  const [first, second, third] = showcase;
  const ads: SeedAd[] = [
    {
      id: 'ad-creator-fund',
      type: 'LINK',
      title: 'Tovira Creator Fund',
      description: 'Post three videos this week and get paid for the views you bring in.',
      imagePath: second?.poster_path ?? first?.poster_path ?? null,
      videoId: null,
      targetUrl: 'https://example.com/tovira/creator-fund',
      ctaText: 'Apply now',
    },
    {
      id: 'ad-summer-beats',
      type: 'LINK',
      title: 'Summer Beats Festival',
      description: null,
      imagePath: null,
      videoId: null,
      targetUrl: 'https://example.com/summer-beats/tickets',
      ctaText: null,
    },
  ];
  if (first) {
    ads.push({
      id: 'ad-trending-now',
      type: 'VIDEO',
      title: 'Trending on Tovira',
      description: 'The clip everyone is duetting this week. Watch it before your friends do.',
      // no picture of its own: the client shows the video's poster
      imagePath: null,
      videoId: first.id,
      targetUrl: null,
      ctaText: 'Watch now',
    });
  }
  // The third is preferred because the second may already lend its poster to the first link ad.
  const featured = third ?? second;
  if (featured) {
    ads.push({
      id: 'ad-featured-creator',
      type: 'VIDEO',
      title: 'Meet this week’s featured creator',
      description: 'Behind the scenes of the most saved video on Tovira.',
      imagePath: featured.poster_path,
      videoId: featured.id,
      targetUrl: null,
      ctaText: '',
    });
  }
  const insertAd = db.prepare(
    `INSERT INTO ads (id, type, placement, title, description, image_path, video_id,
       target_url, cta_text, created_at)
     VALUES (@id, @type, 'feed', @title, @description, @imagePath, @videoId, @targetUrl, @ctaText, @now)
     ON CONFLICT (id) DO UPDATE SET type = excluded.type, placement = excluded.placement,
       title = excluded.title, description = excluded.description,
       image_path = excluded.image_path, video_id = excluded.video_id,
       target_url = excluded.target_url, cta_text = excluded.cta_text,
       created_at = excluded.created_at`,
  );
  // The ads share the timestamp taken at the start, so a new run also moves their created_at
  // forward.
  for (const ad of ads) insertAd.run({ ...ad, now });
}
