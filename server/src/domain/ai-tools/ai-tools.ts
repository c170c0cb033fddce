import crypto from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { publicVideoSql } from '../videos/visibility.ts';

/** The dev server has no AI service: proposals come from templates and the words given. */
export const aiStatus = { aiEnabled: false, provider: 'basic' } as const;

export const defaultTopic = 'a fun short video';

const captionTemplates: ((topic: string, Topic: string) => string)[] = [
  (_t, T) => `${T} ✨`,
  (t) => `POV: ${t}`,
  (t) => `Can't stop thinking about ${t} 💭`,
  (t) => `Here's your sign to try ${t}`,
  (t) => `Wait for it… ${t} 👀`,
  (_t, T) => `${T}, but make it aesthetic`,
  (t) => `Rate this ${t} from 1 to 10`,
  (t) => `Nobody talks about ${t} enough`,
  (_t, T) => `${T} hits different at golden hour 🌅`,
  (t) => `Saving this ${t} for later 📌`,
];

const captionCount = 3;

function capitalize(text: string): string {
  const [first = '', ...rest] = [...text];
  return first.toLocaleUpperCase() + rest.join('');
}

/** A few different proposals on every ask, each built around the topic. */
export function captionProposals(rawTopic: string): string[] {
  const topic = rawTopic.trim().replace(/\s+/g, ' ') || defaultTopic;
  const Topic = capitalize(topic);
  const picked = new Set<number>();
  while (picked.size < captionCount) picked.add(crypto.randomInt(captionTemplates.length));
  return [...picked].map((i) => captionTemplates[i](topic, Topic));
}

// Small words that make poor hashtags.
const stopWords = new Set(
  (
    'the and for are but not you all any can had her was one our out day get has him his how ' +
    'its may new now old see two way who boy did let put say she too use with this that from ' +
    'have what when your they will just like been some them than then into more only over ' +
    'such very also back even here make most much must well were where which while about ' +
    'after again being could every first going great really still their there these those ' +
    'today under until would yours'
  ).split(' '),
);

const maxHashtags = 8;
const trendingPool = 50;
const maxTagLength = 64;

/** Tags the text already carries, lower-cased, without the "#". */
function taggedWords(text: string): Set<string> {
  return new Set([...text.matchAll(/#([\p{L}\p{N}_]+)/gu)].map((m) => m[1].toLocaleLowerCase()));
}

/** Words of the text worth a tag, lower-cased, first use first; words already tagged are left out. */
export function candidateWords(text: string): string[] {
  const tagged = taggedWords(text);
  const words = new Set<string>();
  for (const match of text.matchAll(/#?[\p{L}\p{N}_]+/gu)) {
    if (match[0].startsWith('#')) continue;
    const word = match[0].toLocaleLowerCase();
    if ([...word].length < 3 || word.length > maxTagLength || /^\d+$/.test(word)) continue;
    if (stopWords.has(word) || tagged.has(word)) continue;
    words.add(word);
  }
  return [...words];
}

export function trendingTags(db: Db, nowIso: string): string[] {
  const rows = db
    .prepare(
      `SELECT h.tag AS tag FROM video_hashtags h JOIN videos v ON v.id = h.video_id
       WHERE ${publicVideoSql}
       GROUP BY h.tag ORDER BY COUNT(*) DESC, SUM(v.views_count) DESC, h.tag LIMIT ?`,
    )
    .all({ now: nowIso }, trendingPool) as { tag: string }[];
  return rows.map((r) => r.tag.toLocaleLowerCase());
}

/**
 * The text's own words, then trending tags that contain one of its words or tags; an empty text gets the
 * top trending tags. Tags come without the "#".
 */
export function hashtagProposals(text: string, trending: string[]): string[] {
  const words = candidateWords(text);
  const tagged = taggedWords(text);
  const out = new Set<string>(words);
  const related =
    words.length === 0 && tagged.size === 0
      ? trending.slice(0, 5)
      : trending.filter((tag) =>
          [...words, ...tagged].some((word) => tag !== word && tag.includes(word)),
        );
  for (const tag of related) if (!tagged.has(tag)) out.add(tag);
  return [...out].slice(0, maxHashtags);
}
