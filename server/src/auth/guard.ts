import type { FastifyReply, FastifyRequest } from 'fastify';
import { unauthorized } from '../http/errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; set by `authenticate`, empty on public routes. */
    userId: string;
  }
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

/** preValidation hook of every route that needs a signed-in user: a stranger gets 401 before any input check. */
export async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw unauthorized('Sign in to continue');
  const userId = await request.server.accessTokens.verify(token);
  if (!userId) throw unauthorized('Your session has expired');
  const exists = request.server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId);
  if (!exists) throw unauthorized('Your session has expired');
  request.userId = userId;
}
