/*
 * Follows one photo through a direct chat between two accounts made for it. The sender uploads the
 * picture and gets a photo id, sends a message naming that id, and the recipient reads the message
 * and loads the picture from its address. Along the way come the refusals: a file that is no
 * picture, a photo sent by someone who did not upload it, and the file's plain address. The steps
 * share one conversation and depend on their order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MessagingRepository } from '@/features/data/messaging-repository';
import {
  expect,
  expectEqual,
  expectFailure,
  expectRefusal,
  lastBody,
  type ContractGroup,
} from '../harness';

const fixtures = path.resolve(__dirname, '../fixtures');
/**
 * Reads the file anew on each call, so nothing is read until a check asks for the picture.
 */
const picture = () =>
  new Blob([readFileSync(path.join(fixtures, 'cover.png'))], { type: 'image/png' });

/** Photos in a chat: uploaded with progress, sent with a caption, loaded only by members. */
export const chatPhotosGroup: ContractGroup = {
  name: 'chat photos',
  needs: ['messaging'],
  checks: [
    {
      name: 'POST /conversations/{id}/photos answers 201 {photoId,width,height}; the message carries "photo" the recipient loads; the plain file and a text file are refused; only the uploader sends it',
      // Each account has its own http client, so each request is made as the sender or as the
      // recipient, not as the suite's main user.
      run: async (ctx) => {
        const sender = await ctx.account('photo sender');
        const recipient = await ctx.account('photo recipient');
        const fromSender = new MessagingRepository(sender.api.http);
        const toRecipient = new MessagingRepository(recipient.api.http);
        await recipient.videos.follow(sender.userId);
        const conversation = await fromSender.createDirect(recipient.userId);
        // Noted before the expectations below, so that a failure further down does not keep the
        // conversation out of the report.
        ctx.changes('a conversation of the photo sender and recipient, with a photo in it');
        ctx.changes('a follow of the photo sender by the photo recipient');
        const id = conversation.id;

        // Both the name and the declared type say PNG; only the bytes are wrong. The refusal must
        // therefore come from looking at the content.
        const refused = await expectFailure(
          fromSender.uploadPhoto(id, {
            uri: 'contract-notes.png',
            blob: new Blob(['not a picture'], { type: 'image/png' }),
          }),
          'a text file sent as a photo',
        );
        expectRefusal(refused, 400, 'Photos can be JPEG, PNG or WebP images', 'a text file');

        let sent = 0;
        let total = 0;
        const upload = await fromSender.uploadPhoto(
          id,
          { uri: 'contract-photo.png', blob: picture() },
          {
            // Keeps just the latest report, so after the upload the two variables hold the final
            // one.
            onProgress: (s, t) => {
              sent = s;
              total = t;
            },
          },
        );
        // The total > 0 part fails an upload that never reported progress, where 0 === 0 would
        // otherwise pass.
        expect(
          total > 0 && sent === total,
          `the progress reached the whole body (${sent}/${total})`,
        );
        const body = lastBody(ctx, `/conversations/${id}/photos`) as Record<string, unknown>;
        // Sorted keys make the order in the answer irrelevant, while an extra or missing key still
        // fails.
        expectEqual(Object.keys(body).sort(), ['height', 'photoId', 'width'], 'the upload answer');
        expect(
          typeof body.width === 'number' && typeof body.height === 'number',
          'width and height are numbers',
        );

        // The recipient is a member of the conversation and the photo id is real, so being the
        // wrong uploader is what has to cause this 404.
        const notTheirs = await expectFailure(
          toRecipient.sendPhoto(id, upload.photoId, ''),
          "the recipient sending the sender's photo",
        );
        expectRefusal(notTheirs, 404, 'Photo not found', 'POST /conversations/{id}/messages');

        const message = await fromSender.sendPhoto(id, upload.photoId, 'Contract photo');
        // The photo travels beside the text: the type stays TEXT and the caption is the content.
        expectEqual(message.type, 'TEXT', 'a photo message keeps the text type');
        expectEqual(message.content, 'Contract photo', 'the caption');
        expect(message.photo, 'the sent message has no "photo"');

        const page = await toRecipient.messages(id, 1);
        const received = page.items.find((m) => m.id === message.id);
        expect(received?.photo, 'the recipient reads no "photo"');
        // Two members reading the same message must get different addresses for its photo.
        expect(
          received.photo.url !== message.photo.url,
          'each member gets an address of their own',
        );
        // Fetched without an authorization header, so the address alone must be enough to load the
        // photo.
        const loaded = await fetch(received.photo.url);
        expectEqual(loaded.status, 200, 'the recipient loading the photo');
        // The upload was a PNG, so this also shows that the server serves a converted picture and
        // not the uploaded bytes.
        expectEqual(loaded.headers.get('content-type'), 'image/jpeg', 'the photo is a JPEG');
        // Keeps the last two path segments: "/x/y/z.jpg" gives "y/z.jpg". Taking the pathname
        // leaves out any query.
        const file = new URL(received.photo.url).pathname.split('/').slice(-2).join('/');
        // Resolving a path that starts with a slash keeps only the host of the photo's address, so
        // nothing else of the address is carried along.
        const plain = await fetch(new URL(`/media/${file}`, received.photo.url));
        expectEqual(plain.status, 404, 'the photo at its plain address');

        const inbox = await toRecipient.conversations(1);
        // The inbox shows the fixed word, not the caption "Contract photo" that was sent.
        expectEqual(
          inbox.items.find((c) => c.id === id)?.lastMessagePreview,
          'Photo',
          "the recipient's inbox line",
        );
      },
    },
  ],
};
