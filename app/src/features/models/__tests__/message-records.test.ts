/*
 * Checks how messages and conversations are read from JSON, with their senders, participants and
 * shared videos. Nested parts of the wrong shape are left out and the rest stays readable, while a
 * wrong type in a plain field fails with ParseError. Message failures are also checked for the
 * path they name, conversation failures for the error type alone.
 */
import { ParseError } from '@/core/records/fields';
import { ToviraConversation, ToviraMessage } from '../tovira-message';

describe('ToviraMessage', () => {
  // A missing type becomes TEXT, but an unknown one is kept as sent with both flags false, so code
  // that switches on the type needs a default case.
  it.each([
    ['no type', {}, 'TEXT', false, false],
    ['"VIDEO"', { type: 'VIDEO' }, 'VIDEO', true, false],
    ['"SYSTEM"', { type: 'SYSTEM' }, 'SYSTEM', false, true],
    ['an unknown type', { type: 'STICKER' }, 'STICKER', false, false],
  ])('with %s reads its kind', (_case, json, type, isVideo, isSystem) => {
    const message = ToviraMessage.fromJson({ id: 'm1', ...json });
    expect([message.type, message.isVideo, message.isSystem]).toEqual([type, isVideo, isSystem]);
  });

  it('reads a full message with its sender and video', () => {
    const message = ToviraMessage.fromJson({
      id: 'm1',
      conversationId: 'c1',
      senderId: 'u1',
      type: 'VIDEO',
      content: null,
      videoId: 'v9',
      sender: { id: 'u1', username: 'mia' },
      video: { id: 'v9', caption: 'sunset', posterUrl: 'https://m/p.jpg', authorId: 'u7' },
      createdAt: '2024-05-01T10:00:00Z',
    });
    expect(message).toMatchObject({
      id: 'm1',
      conversationId: 'c1',
      senderId: 'u1',
      content: undefined,
      videoId: 'v9',
      sender: { id: 'u1', handle: '@mia' },
      video: { id: 'v9', caption: 'sunset', posterUrl: 'https://m/p.jpg', authorId: 'u7' },
      createdAt: new Date('2024-05-01T10:00:00Z'),
    });
  });

  // The id decides here: without a text id there is no reference and no failure. With one, the
  // other fields are checked, so a caption of 3 fails in the table further down.
  it.each([
    ['an object without a text id', { caption: 'no id' }],
    ['an object with a numeric id', { id: 9 }],
    ['a text', 'v9'],
    ['a list', [{ id: 'v9' }]],
  ])('has no video reference for %s and still reads', (_case, video) => {
    const message = ToviraMessage.fromJson({ id: 'm1', type: 'VIDEO', video });
    expect(message.video).toBeUndefined();
    // isVideo follows the type alone, so callers must still check video before using it.
    expect(message.isVideo).toBe(true);
  });

  // Unlike a live room or a playlist, a message needs no id: an empty object reads with empty text
  // as its id.
  it.each([
    ['a date that is no date', { createdAt: 'yesterday' }, { createdAt: undefined }],
    ['a sender that is no object', { sender: 'u1' }, { sender: undefined }],
    ['nothing at all', {}, { id: '', senderId: '', content: undefined }],
  ])('reads %s leniently', (_case, json, expected) => {
    expect(ToviraMessage.fromJson(json)).toMatchObject(expected);
  });

  // A sender given as text is dropped, but a sender object without an id fails the message,
  // whereas a video object without one is only left out.
  it.each([
    ['a numeric content', { content: 5 }, 'content'],
    ['a numeric sender id', { senderId: 7 }, 'senderId'],
    ['a shared video with a numeric caption', { video: { id: 'v', caption: 3 } }, 'video.caption'],
    ['a sender without an id', { sender: { username: 'x' } }, 'sender.id'],
  ])('fails on %s', (_case, json, path) => {
    expect(() => ToviraMessage.fromJson(json)).toThrow(ParseError);
    // The first expectation checks just the class, so the message is read again to compare the
    // path of the thrown error.
    expect(() => ToviraMessage.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });
});

describe('ToviraConversation', () => {
  it('reads a direct conversation', () => {
    const conversation = ToviraConversation.fromJson({
      id: 'c1',
      type: 'DIRECT',
      title: 'Mia',
      lastMessagePreview: 'see you',
      lastMessageAt: '2024-05-01T10:00:00Z',
      unreadCount: 3,
      other: { id: 'u2', avatarUrl: 'https://m/a.jpg' },
      participants: [{ id: 'u1' }, { id: 'u2' }],
    });
    // The conversation's own avatarUrl stays undefined although the other person has a picture;
    // reading does not copy it over.
    expect(conversation).toMatchObject({
      id: 'c1',
      isGroup: false,
      title: 'Mia',
      avatarUrl: undefined,
      lastMessagePreview: 'see you',
      unreadCount: 3,
      other: { id: 'u2', avatarUrl: 'https://m/a.jpg' },
    });
    // Comparing the ids as a list checks number and order of the participants too.
    expect(conversation.participants.map((p) => p.id)).toEqual(['u1', 'u2']);
  });

  // A null title is treated like a missing one and becomes 'Chat', and a date of 12 is no readable
  // date and gives undefined.
  it.each([
    ['an unread count of 2.9', { unreadCount: 2.9 }, { unreadCount: 2 }],
    ['a null title', { title: null }, { title: 'Chat' }],
    ['no type', {}, { type: 'DIRECT', isGroup: false, id: '', unreadCount: 0 }],
    ['a group', { type: 'GROUP' }, { isGroup: true }],
    ['a date that is a number', { lastMessageAt: 12 }, { lastMessageAt: undefined }],
  ])('reads %s', (_case, json, expected) => {
    expect(ToviraConversation.fromJson(json)).toMatchObject(expected);
  });

  it('skips participants that are not objects', () => {
    // The result can be shorter than the list sent: of three entries only the object remains.
    const conversation = ToviraConversation.fromJson({ participants: ['u1', { id: 'u2' }, 3] });
    expect(conversation.participants.map((p) => p.id)).toEqual(['u2']);
  });

  // Present values are not converted: neither '3' into a count nor 4 into a title.
  it.each([
    ['a text unread count', { unreadCount: '3' }],
    ['participants that are no list', { participants: { id: 'u1' } }],
    ['a numeric title', { title: 4 }],
  ])('fails on %s', (_case, json) => {
    expect(() => ToviraConversation.fromJson(json)).toThrow(ParseError);
  });
});
