import type { FastifyInstance } from 'fastify';
import { MediaProcessor } from '../domain/media/processing.ts';
import { sharedMediaQueue } from '../cluster/media-queue.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Makes uploaded videos playable; see `MediaProcessor`. */
    mediaProcessing: MediaProcessor;
  }
}

/**
 * Decorates the app with its media processor and picks up jobs a previous run left. One process
 * runs its jobs itself; with Redis they go on a shared queue, which the worker role takes (the
 * "all" role too, so one process with Redis still gets its videos made), and the worker picks up
 * what the cluster left unfinished.
 */
export function installMediaProcessing(app: FastifyInstance): MediaProcessor {
  const processor = new MediaProcessor(app);
  app.decorate('mediaProcessing', processor);
  const shared = app.shared;
  if (!shared) {
    app.addHook('onReady', async () => processor.resume());
    app.addHook('preClose', async () => processor.close());
    return processor;
  }
  const queue = sharedMediaQueue(shared, processor, {
    lockMs: app.settings.jobLockMs,
    onError: (error) => app.log.warn({ err: error }, 'media queue'),
  });
  processor.sendJobsTo((videoId) => {
    // the job's row stays until it is done: the worker's next start queues it again
    queue.add(videoId).catch((error: unknown) => app.log.warn({ err: error }, 'media queue'));
  });
  if (app.settings.role !== 'api') {
    app.addHook('onReady', async () => {
      queue.work();
      processor.resume();
    });
  }
  app.addHook('preClose', async () => {
    await queue.close();
    await processor.close();
  });
  return processor;
}
