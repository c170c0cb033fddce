import { Queue, Worker } from 'bullmq';
import type { MediaProcessor } from '../domain/media/processing.ts';
import type { SharedState } from './shared.ts';

export const mediaQueueName = 'media';

/** The id of a video's job: one job per video, so queueing it twice queues it once. */
export const mediaJobId = (videoId: string) => `video-${videoId}`;

export interface MediaQueue {
  /** Queues the video's job; worker processes take it. */
  add(videoId: string): Promise<void>;
  /** Takes jobs in this process (the worker role) until closed. */
  work(): void;
  close(): Promise<void>;
}

/**
 * Media jobs on a Redis queue. A worker holds a job's lock while it runs and renews it; when the
 * worker dies, the lock runs out after `lockMs` and another worker takes the job again (up to
 * three times), so a job is never lost. It is never done twice either: the job finds its video
 * already finished and stops (`MediaProcessor.runJob`).
 */
export function sharedMediaQueue(
  shared: SharedState,
  processor: MediaProcessor,
  options: { lockMs: number; onError?: (error: unknown) => void },
): MediaQueue {
  const prefix = `${shared.prefix}bull`;
  const queue = new Queue<{ videoId: string }>(mediaQueueName, {
    connection: shared.connection(),
    prefix,
  });
  queue.on('error', (error) => options.onError?.(error));
  let worker: Worker<{ videoId: string }> | null = null;
  return {
    async add(videoId) {
      await queue.add(
        'process',
        { videoId },
        {
          jobId: mediaJobId(videoId),
          attempts: 3,
          backoff: { type: 'exponential', delay: 1000 },
          removeOnComplete: true,
          removeOnFail: 1000,
        },
      );
    },
    work() {
      if (worker) return;
      worker = new Worker<{ videoId: string }>(
        mediaQueueName,
        async (job) => processor.runJob(job.data.videoId),
        {
          connection: shared.connection(),
          prefix,
          concurrency: 1,
          lockDuration: options.lockMs,
          stalledInterval: Math.max(1000, Math.floor(options.lockMs / 2)),
          maxStalledCount: 3,
        },
      );
      worker.on('error', (error) => options.onError?.(error));
    },
    async close() {
      await worker?.close();
      await queue.close();
    },
  };
}
