/*
 * Takes in multipart uploads: new videos, replacement covers and profile photos. Each handler
 * checks the form, streams the file to storage, and only then records it through a domain
 * function, so a file exists on disk before anything refers to it. For that reason the recording
 * step sits in a try block whose catch removes the new file when recording fails. Images are
 * additionally re-encoded between storing and recording.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authenticate } from '../auth/guard.ts';
import { keepAvatar, keepCover, removeUpload, storeFile } from '../domain/uploads/files.ts';
import { setAvatar } from '../domain/users/users.ts';
import {
  coverExtensions,
  createVideo,
  fileInUse,
  maxCoverBytes,
  readUploadFields,
  setCover,
  uploadFieldNames,
  videoExtensions,
} from '../domain/uploads/uploads.ts';
import { requireOwnVideo, videoAnswer } from '../domain/videos/videos.ts';
import { ApiError, badRequest } from '../http/errors.ts';
import { guarded } from '../http/path-params.ts';
import { errorAnswers, idParams } from '../http/schemas.ts';
import { maxUploadBytes } from '../settings.ts';
import { meSchema, videoSchema } from '../domain/records.ts';
import { renderContext } from '../http/render-context.ts';

/** Bounds of an upload form's text parts: a handful of short fields, nothing else. */
const formLimits = { fields: 24, fieldSize: 200 * 1024, fieldNameSize: 100, parts: 28 };

/** A multipart form with its boundary, or a 4xx: without one the body cannot be read. */
function requireForm(request: FastifyRequest, what: string): void {
  if (!request.isMultipart()) throw badRequest(`Send the ${what} as a multipart form`);
  const type = request.headers['content-type'] ?? '';
  // Accepts a quoted or a bare value, such as boundary="abc" or boundary=abc, in any letter case.
  // A header ending in "boundary=" fails.
  if (!/;\s*boundary=("[^"]+"|[^;\s]+)/i.test(type)) {
    throw badRequest('The multipart form has no boundary');
  }
}

export const uploadRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/videos',
    { preValidation: authenticate, schema: { response: { 201: videoSchema, ...errorAnswers } } },
    async (request, reply) => {
      requireForm(request, 'video');
      const ctx = renderContext(request);
      const fields: Record<string, string> = {};
      // Declared outside the try so the catch can tell whether a file was already written. It also
      // marks that the one allowed video has arrived.
      let stored: { relative: string; size: number } | null = null;
      try {
        // Parts come in the order the client wrote them, and the video may stand before or after
        // the text fields. Nothing that needs the whole form can therefore run until the loop
        // ends.
        for await (const part of request.parts({ limits: formLimits })) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || stored) {
              // The refused stream is drained, because the multipart parser cannot move on while a
              // file part sits unread. The other resume() calls here serve the same purpose.
              part.file.resume();
              throw badRequest('Send one video in the "file" part');
            }
            // A video type missing from the table is still accepted and stored as mp4; a type that
            // is not video/ is refused just below, before the extension is used.
            const ext = videoExtensions[part.mimetype] ?? 'mp4';
            if (!part.mimetype.startsWith('video/')) {
              part.file.resume();
              throw badRequest('Only video files can be uploaded');
            }
            stored = await storeFile(
              app,
              part,
              'videos',
              ext,
              `Videos can be up to ${maxUploadBytes / (1024 * 1024)} MB`,
            );
            continue;
          }
          if (!uploadFieldNames.has(part.fieldname)) {
            throw badRequest(`Unknown field "${part.fieldname.slice(0, 100)}"`);
          }
          if (part.fieldname in fields) throw badRequest(`Send "${part.fieldname}" once`);
          // The parser cuts a value at the 200 * 1024 byte limit and sets this flag, so the
          // request is refused rather than saved with its text cut short.
          if (part.valueTruncated)
            throw new ApiError(413, `The field "${part.fieldname}" is too long`);
          if (typeof part.value !== 'string')
            throw badRequest(`Invalid ${part.fieldname}: expected text`);
          fields[part.fieldname] = part.value;
        }
        if (!stored) throw badRequest('Choose a video to upload');
        // Inspection needs the file on disk, so it follows storage. When it yields nothing, the
        // video is created with a null duration.
        const probe = await app.mediaProcessing.inspect(stored.relative);
        const form = readUploadFields(fields);
        const id = createVideo(
          app,
          ctx,
          { ...stored, durationMs: probe?.durationMs ?? null },
          form,
        );
        // Processing is handed the id that createVideo returned, so it cannot start earlier.
        app.mediaProcessing.accept(id);
        return reply.status(201).send(videoAnswer(app, ctx, id));
      } catch (error) {
        // a rejected form leaves no file behind
        if (stored && !fileInUse(app, stored.relative)) removeUpload(app, stored.relative);
        // Rethrown so the client gets the original error. If a step after createVideo fails, the
        // file stays as long as fileInUse reports it as used.
        throw error;
      }
    },
  );

  app.post(
    '/videos/:id/cover',
    {
      preValidation: guarded,
      schema: { params: idParams('id'), response: { 200: videoSchema, ...errorAnswers } },
    },
    async (request) => {
      requireForm(request, 'cover');
      const ctx = renderContext(request);
      const { id } = request.params;
      // the owner check comes before the file is read
      requireOwnVideo(app, ctx.viewerId, id);
      // One file and no text fields are allowed, and the byte limit applies while the file is
      // being read.
      const part = await request.file({ limits: { fileSize: maxCoverBytes, files: 1, fields: 0 } });
      if (!part || part.fieldname !== 'file') {
        part?.file.resume();
        throw badRequest('Choose a cover image');
      }
      const ext = coverExtensions[part.mimetype];
      // Unlike videos, covers have no fallback extension: a type missing from the table is
      // refused.
      if (!ext) {
        part.file.resume();
        throw badRequest('Covers can be JPEG, PNG or WebP images');
      }
      const uploaded = await storeFile(
        app,
        part,
        'covers',
        ext,
        `Covers can be up to ${maxCoverBytes / (1024 * 1024)} MB`,
      );
      // what is kept is the decoded picture, never the bytes as sent
      const cover = await keepCover(app, uploaded.relative);
      try {
        return setCover(app, ctx, id, cover.relative);
      } catch (error) {
        // Removes the re-encoded cover when it could not be recorded. This relies on setCover
        // throwing directly, since a promise returned without await would reject past this catch.
        removeUpload(app, cover.relative);
        throw error;
      }
    },
  );

  app.post(
    '/users/me/avatar',
    { preValidation: authenticate, schema: { response: { 200: meSchema, ...errorAnswers } } },
    async (request) => {
      requireForm(request, 'photo');
      const ctx = renderContext(request);
      const part = await request.file({ limits: { fileSize: maxCoverBytes, files: 1, fields: 0 } });
      if (!part || part.fieldname !== 'file') {
        part?.file.resume();
        throw badRequest('Choose a photo');
      }
      // the declared type only names the file; what is kept is what the bytes decode to
      const ext = coverExtensions[part.mimetype] ?? 'img';
      const uploaded = await storeFile(
        app,
        part,
        'profile-photos',
        ext,
        `Profile photos can be up to ${maxCoverBytes / (1024 * 1024)} MB`,
      );
      const kept = await keepAvatar(app, uploaded.relative);
      try {
        // The old pictures are removed only after setAvatar has returned, so a failed change
        // leaves them in place.
        const { me, replaced } = setAvatar(app.db, ctx, kept);
        for (const old of replaced) removeUpload(app, old);
        return me;
      } catch (error) {
        // keepAvatar produces two sizes, and both have to go when the photo is not recorded.
        removeUpload(app, kept.large);
        removeUpload(app, kept.small);
        throw error;
      }
    },
  );
};
