/*
 * Writes a few scripted conversations between the demo account and other seeded users. Each script
 * names its counterpart by id prefix and position, and its lines are turned into messages dated
 * backwards from one shared moment. Once a conversation's messages exist, the demo account's read
 * position is set so that the wanted number stays unread. Users and videos must be seeded first,
 * as a chat without its counterpart is skipped.
 */
import type { Db } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { directConversation, markRead } from '../../domain/messaging/conversations.ts';
import { insertMessage } from '../../domain/messaging/messages.ts';

/**
 * A line with "video" set carries the counterpart's latest public video, whoever sends it, and is
 * dropped when there is none.
 */
type Line = { from: 'demo' | 'other'; text?: string; video?: boolean; minutesAgo: number };

interface SeedChat {
  /** How the counterpart is found: a creator, or a fan, by position. */
  who: { prefix: 'c_' | 'f_'; index: number };
  /**
   * Must not be empty and must run from oldest to newest: the first line dates the conversation,
   * and unread messages are counted back from the last.
   */
  lines: Line[];
  /** How many of the counterpart's last messages the demo account has not read. */
  unread: number;
}

const chats: SeedChat[] = [
  {
    who: { prefix: 'c_', index: 0 },
    lines: [
      { from: 'other', text: 'Hey! Thanks for the follow 🙌', minutesAgo: 60 * 26 },
      {
        from: 'demo',
        text: 'Love your edits, how do you get the colours so punchy?',
        minutesAgo: 60 * 25,
      },
      {
        from: 'other',
        text: 'Mostly shooting at golden hour, then a little contrast',
        minutesAgo: 60 * 3,
      },
      { from: 'other', video: true, minutesAgo: 60 * 2 + 50 },
      { from: 'other', text: 'This one was all natural light', minutesAgo: 60 * 2 + 49 },
    ],
    unread: 2,
  },
  {
    who: { prefix: 'c_', index: 1 },
    lines: [
      { from: 'demo', text: 'Are you doing another live this week?', minutesAgo: 60 * 30 },
      { from: 'other', text: 'Thursday evening! Bring questions', minutesAgo: 42 },
    ],
    unread: 1,
  },
  {
    who: { prefix: 'f_', index: 0 },
    lines: [
      { from: 'other', text: 'Did you see the new dance challenge?', minutesAgo: 60 * 50 },
      { from: 'demo', text: 'Yes! Trying it tonight', minutesAgo: 60 * 49 },
    ],
    unread: 0,
  },
];

/** A few conversations of the demo account, some with unread messages, so the inbox shows them. */
export function seedMessaging(db: Db, settings: Settings): void {
  const demo = db
    .prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE')
    .get(settings.demoIdentifier) as { id: string } | undefined;
  if (!demo) return;
  const now = Date.now();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  for (const chat of chats) {
    // The position counts from 0 in id order. Comparing with substr avoids LIKE, where the
    // underscore in the prefix would match any character.
    const other = db
      .prepare(`SELECT id FROM users WHERE substr(id, 1, 2) = ? ORDER BY id LIMIT 1 OFFSET ?`)
      .get(chat.who.prefix, chat.who.index) as { id: string } | undefined;
    if (!other) continue;
    const video = db
      .prepare(
        `SELECT id FROM videos WHERE author_id = ? AND is_draft = 0 AND visibility = 'PUBLIC'
         ORDER BY published_at DESC, id LIMIT 1`,
      )
      .get(other.id) as { id: string } | undefined;
    const { row } = directConversation(db, demo.id, other.id, at(chat.lines[0].minutesAgo + 1));
    const sent = chat.lines.flatMap((line) => {
      if (line.video && !video) return [];
      return [
        insertMessage(db, {
          conversationId: row.id,
          senderId: line.from === 'demo' ? demo.id : other.id,
          type: line.video ? 'VIDEO' : 'TEXT',
          content: line.text ?? null,
          videoId: line.video ? video?.id : null,
          createdAt: at(line.minutesAgo),
        }),
      ];
    });
    markRead(db, row.id, other.id);
    // The last message the demo account has read. Five messages with 2 unread give index 5 - 1 - 2
    // = 2, the third message. Counting on what was sent, not on the script, keeps this right when
    // a video line was dropped: four messages give index 1, and two still follow it. An index
    // below 0 finds nothing, and the position becomes 0.
    const readUpTo = sent[sent.length - 1 - chat.unread];
    db.prepare(
      'UPDATE conversation_members SET last_read_seq = ? WHERE conversation_id = ? AND user_id = ?',
    ).run(readUpTo ? readUpTo.seq : 0, row.id, demo.id);
  }
}
