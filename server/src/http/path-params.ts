import type { FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from '../auth/guard.ts';
import { notFound } from './errors.ts';
import { idPattern, tagPattern } from './schemas.ts';

/** Path parameters carrying ids, and what a stranger to them is told (`id`: see below). */
const idParams: Record<string, string | null> = {
  id: null,
  videoId: 'Video not found',
  userId: 'User not found',
  messageId: 'Message not found',
};

/**
 * Ids and tags in the path are ours or unknown: a hostile one (too long, "../x", odd
 * characters) is a 404 before anything else reads it. `notFoundMessage` names what `id` is.
 */
export function checkPathParams(notFoundMessage = 'Video not found') {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const params = (request.params ?? {}) as Record<string, unknown>;
    for (const [name, message] of Object.entries(idParams)) {
      if (!(name in params)) continue;
      const value = params[name];
      if (typeof value !== 'string' || !idPattern.test(value)) {
        throw notFound(message ?? notFoundMessage);
      }
    }
    if ('tag' in params) {
      const tag = params.tag;
      if (typeof tag !== 'string' || !tagPattern.test(tag)) throw notFound('Hashtag not found');
    }
  };
}

/**
 * Run as preValidation: who is asking and whether the ids are ours are settled before the body
 * is read or validated, so a stranger gets 401 and a hostile id 404, whatever they send.
 */
export const guarded = [authenticate, checkPathParams()];
