import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * An error answered before the whole body arrived (a body over the size limit, an upload refused
 * part way) would otherwise close the connection while the client is still sending: the client
 * then sees a reset, or a broken pipe, instead of the answer. So the rest of the body is read
 * and dropped, and the connection stays open for the next request. A body declared, or found,
 * larger than `maxBytes` is not worth reading: that connection is closed.
 */
export function readRestOfBody(request: FastifyRequest, reply: FastifyReply, maxBytes: number) {
  const raw = request.raw;
  if (raw.complete || raw.readableEnded || raw.destroyed) return;
  const declared = Number(raw.headers['content-length']);
  if (declared > maxBytes) {
    reply.header('connection', 'close');
    return;
  }
  // the body parser asks for a close after a refused body; reading it to its end makes that moot
  reply.removeHeader('connection');
  let read = 0;
  raw.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > maxBytes) raw.socket.destroy();
  });
  raw.on('error', () => {});
  raw.resume();
}
