import type { FastifyInstance } from 'fastify';
import { MediaProcessor } from '../domain/media/processing.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Makes uploaded videos playable; see `MediaProcessor`. */
    mediaProcessing: MediaProcessor;
  }
}

/** Decorates the app with its media processor and picks up jobs a previous run left. */
export function installMediaProcessing(app: FastifyInstance): MediaProcessor {
  const processor = new MediaProcessor(app);
  app.decorate('mediaProcessing', processor);
  app.addHook('onReady', async () => processor.resume());
  app.addHook('preClose', async () => processor.close());
  return processor;
}
