import type { FastifyRequest } from 'fastify';
import type { RenderContext } from '../domain/context.ts';

/**
 * The origin absolute media addresses are built on: the configured public origin, or the
 * Host the client used when it names this server, never an arbitrary Host header.
 */
export function requestOrigin(request: FastifyRequest): string | undefined {
  return request.server.publicOrigin(request);
}

/** What every record of this request is rendered with: who asks, media origin and the clock. */
export function renderContext(request: FastifyRequest): RenderContext {
  const now = request.server.clock();
  return {
    origin: requestOrigin(request),
    viewerId: request.userId,
    now,
    nowIso: now.toISOString(),
    signMedia: request.server.mediaAccess.signedPath,
    signPhoto: request.server.mediaAccess.signedPhotoPath,
  };
}
