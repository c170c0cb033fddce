import type { Db, Statement } from '../db/index.ts';
import type { FastifyReply, FastifyRequest, FastifyInstance } from 'fastify';
import { unauthorized } from '../http/errors.ts';
import type { TokenClaims } from './access-token.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; set by `authenticate`, empty on public routes. */
    userId: string;
    /** The session (refresh family) the access token belongs to; set with `userId`. */
    sessionId: string;
  }
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

const openSessionStatements = new WeakMap<Db, Statement<[string, string]>>();

/** One prepared lookup per database: the account exists and the session is not signed out. */
function openSessionStatement(db: Db): Statement<[string, string]> {
  let statement = openSessionStatements.get(db);
  if (!statement) {
    statement = db.prepare<[string, string]>(
      `SELECT 1 FROM auth_sessions s JOIN users u ON u.id = s.user_id
       WHERE s.id = ? AND s.user_id = ? AND s.revoked_at IS NULL`,
    );
    openSessionStatements.set(db, statement);
  }
  return statement;
}

/**
 * The claims of an access token whose account still exists and whose session is still open;
 * null otherwise. A signed-out session's tokens stop working at once, not when they expire.
 */
export async function verifyAccess(
  app: FastifyInstance,
  token: string,
): Promise<TokenClaims | null> {
  const claims = await app.accessTokens.verify(token);
  if (!claims) return null;
  return openSessionStatement(app.db).get(claims.sessionId, claims.userId) ? claims : null;
}

/** preValidation hook of every route that needs a signed-in user: a stranger gets 401 before any input check. */
export async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw unauthorized('Sign in to continue');
  const claims = await verifyAccess(request.server, token);
  if (!claims) throw unauthorized('Your session has expired');
  request.userId = claims.userId;
  request.sessionId = claims.sessionId;
}
