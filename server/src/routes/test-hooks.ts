import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { MemorySmsSink } from '../auth/sms-sink.ts';
import { normalizePhone } from '../auth/phone.ts';
import { demoUserId } from '../db/seed/auth.ts';
import { addOffer, lastLocation, removeOffer } from '../domain/drivers/drivers.ts';
import { notFound } from '../http/errors.ts';
import { answers, idParams, idPattern, userText } from '../http/schemas.ts';
import { locationSchema, offerSchema } from './drivers.ts';

/**
 * Lets e2e and contract tests read what the server sent. Registered only when the
 * test-hooks setting is on (the test launcher's mode), never in a normal start.
 */
export const testHookRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/__test/sms',
    {
      schema: {
        querystring: z.object({ phone: userText({ name: 'A phone number', max: 32 }).min(1) }),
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

  // what a processed video's file holds: its size, length and audio, as ffmpeg reads them
  app.get(
    '/__test/videos/:id/media',
    {
      schema: {
        params: idParams('id'),
        response: answers(
          z.object({
            width: z.number(),
            height: z.number(),
            durationMs: z.number().nullable(),
            audio: z.string().nullable(),
            meanVolumeDb: z.number().nullable(),
          }),
        ),
      },
    },
    async (request) => {
      const report = await app.mediaProcessing.report(request.params.id);
      if (!report) throw notFound('No such video file');
      return report;
    },
  );

  // who is connected to /realtime, and in which rooms
  app.get('/__test/realtime', async () => ({ connections: app.realtime.connections() }));

  // a lost network under one user's realtime connections: they drop, and reconnect by themselves
  app.post(
    '/__test/realtime/drop',
    {
      schema: {
        body: z.object({ userId: z.string().regex(idPattern) }),
        response: answers(z.object({ dropped: z.number().int() })),
      },
    },
    async (request) => ({ dropped: app.realtime.dropConnections(request.body.userId) }),
  );

  // ride offers for the driver alert task: placed and withdrawn by the test, the demo account's
  // unless another driver is named
  app.post(
    '/__test/driver-offers',
    {
      schema: {
        body: z.object({
          driverId: z.string().regex(idPattern).optional(),
          id: z.string().regex(idPattern),
          pickupAddress: userText({ name: 'A pickup address', max: 300 }).nullable().optional(),
          dropoffAddress: userText({ name: 'A drop-off address', max: 300 }).nullable().optional(),
          estimatedFare: userText({ name: 'A fare', max: 32 }).nullable().optional(),
        }),
        response: answers(offerSchema),
      },
    },
    async (request) => {
      const { driverId, ...offer } = request.body;
      return addOffer(app.db, driverId ?? demoUserId, offer, app.clock());
    },
  );

  app.delete(
    '/__test/driver-offers/:id',
    { schema: { params: idParams('id'), response: answers(z.object({ removed: z.boolean() })) } },
    async (request) => ({ removed: removeOffer(app.db, request.params.id) }),
  );

  app.get(
    '/__test/driver-location',
    {
      schema: {
        querystring: z.object({ driverId: z.string().regex(idPattern).optional() }),
        response: answers(z.object({ location: locationSchema.nullable() })),
      },
    },
    async (request) => ({ location: lastLocation(app.db, request.query.driverId ?? demoUserId) }),
  );
};
