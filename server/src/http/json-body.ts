import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';
import { jsonDepth, maxJsonDepth } from './json-depth.ts';

/**
 * JSON bodies as Fastify reads them (prototype poisoning refused), but nested no deeper than
 * `maxJsonDepth`: deeper bodies would overflow the stack of whatever walks them next (the
 * validator, the idempotency fingerprint) and answer 500.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (jsonDepth(text) > maxJsonDepth) {
      done(badRequest(`The JSON body is nested more than ${maxJsonDepth} levels deep`), undefined);
      return;
    }
    parse(request, text, done);
  });
}
