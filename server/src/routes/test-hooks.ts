import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { MemorySmsSink } from '../auth/sms-sink.ts';
import { normalizePhone } from '../auth/phone.ts';
import { notFound } from '../http/errors.ts';
import { answers } from '../http/schemas.ts';

/**
 * Lets e2e and contract tests read what the server sent. Registered only when the
 * test-hooks setting is on (the test launcher's mode), never in a normal start.
 */
export const testHookRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/__test/sms',
    {
      schema: {
        querystring: z.object({ phone: z.string().min(1).max(32) }),
        response: answers(z.object({ text: z.string(), code: z.string().nullable() })),
      },
    },
    async (request) => {
      const sink = app.smsSink;
      // an unencoded "+" in a query string arrives as a space
      const raw = request.query.phone.replace(/^ /, '+');
      const phone = normalizePhone(raw) ?? raw;
      const text = sink instanceof MemorySmsSink ? sink.last(phone) : undefined;
      if (text === undefined) throw notFound('No message was sent to this number');
      const code = /\b(\d{6})\b/.exec(text)?.[1] ?? null;
      return { text, code };
    },
  );

  // who is connected to /realtime, and in which rooms
  app.get('/__test/realtime', async () => ({ connections: app.realtime.connections() }));
};
