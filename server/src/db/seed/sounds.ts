/*
 * Loads a JSON catalogue of sounds from the media directory and writes it into the sounds table.
 * Entries are checked field by field before they reach SQL, so a bad optional field becomes null
 * while a missing key or title drops the whole entry. A missing file or a top level that is not an
 * array leaves the table untouched, but malformed JSON throws out of the seeder.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../index.ts';
import type { Settings } from '../../settings.ts';

interface CatalogueEntry {
  key: string;
  title: string;
  artist: string | null;
  category: string | null;
  audio: string | null;
  cover: string | null;
}

/**
 * The first segment may not contain a dot and no leading slash is allowed, so "sounds/a.mp3"
 * passes while "a.mp3", "/a/b" and "a/../b" become null.
 */
const safePath = (value: unknown): string | null =>
  typeof value === 'string' && /^[\w-]+(\/[\w.-]+)*$/.test(value) && !value.includes('..')
    ? value
    : null;

function readCatalogue(mediaDir: string): CatalogueEntry[] {
  const file = path.join(mediaDir, 'sounds', 'sounds.json');
  if (!fs.existsSync(file)) return [];
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) return [];
  // Returning an empty array makes flatMap drop the entry; the optional chaining lets a null
  // element be dropped too.
  return parsed.flatMap((raw: Record<string, unknown>) => {
    if (typeof raw?.key !== 'string' || typeof raw.title !== 'string') return [];
    return [
      {
        key: raw.key,
        title: raw.title,
        artist: typeof raw.artist === 'string' ? raw.artist : null,
        category: typeof raw.category === 'string' ? raw.category : null,
        audio: safePath(raw.audio),
        cover: safePath(raw.cover),
      },
    ];
  });
}

/**
 * The sound library from `media/sounds/sounds.json`: generated tracks with covers and categories.
 * Sounds the video manifest already named get their audio, cover and category.
 */
export function seedSounds(db: Db, settings: Settings): void {
  const now = new Date().toISOString();
  // On a conflict created_at keeps its stored value, while a null in the entry does overwrite the
  // old column.
  const upsert = db.prepare(
    `INSERT INTO sounds (id, title, artist, cover_path, audio_path, category, created_at)
     VALUES (@key, @title, @artist, @cover, @audio, @category, @now)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, artist = excluded.artist,
       cover_path = excluded.cover_path, audio_path = excluded.audio_path,
       category = excluded.category`,
  );
  for (const entry of readCatalogue(settings.seedMediaDir)) upsert.run({ ...entry, now });
}
