import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authenticate } from '../auth/guard.ts';
import { openOffers, saveLocation } from '../domain/drivers/drivers.ts';
import { answers } from '../http/schemas.ts';

export const offerSchema = z.object({
  id: z.string(),
  ride: z.object({
    pickupAddress: z.string().nullable(),
    dropoffAddress: z.string().nullable(),
    estimatedFare: z.string().nullable(),
  }),
  createdAt: z.string(),
});

export const locationSchema = z.object({
  lat: z.number(),
  lng: z.number(),
  heading: z.number().nullable(),
  at: z.string(),
});

/** What the driver alert task polls and publishes: the caller's own offers and position only. */
export const driverRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/driver/taxi/offers',
    { preValidation: authenticate, schema: { response: answers(z.array(offerSchema)) } },
    async (request) => openOffers(app.db, request.userId),
  );

  app.post(
    '/drivers/me/location',
    {
      preValidation: authenticate,
      schema: {
        body: z.object({
          lat: z.number().min(-90).max(90),
          lng: z.number().min(-180).max(180),
          heading: z.number().min(0).max(360).optional(),
        }),
        response: answers(locationSchema),
      },
    },
    async (request) => saveLocation(app.db, request.userId, request.body, app.clock()),
  );

  // whether a development build may start the driver alert task itself (the development
  // conveniences setting, as for the wallet's free top-up)
  app.get(
    '/drivers/me/dev-task',
    {
      preValidation: authenticate,
      schema: { response: answers(z.object({ allowed: z.boolean() })) },
    },
    async () => ({ allowed: app.settings.devConveniences }),
  );
};
