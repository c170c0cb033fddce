/*
 * Answers one user's public profile card, with counts and a follow flag that depend on who is
 * asking. The Zod schemas here check the path parameter and also fix the shape of the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { z } from 'zod';
import { profileCard } from '../../domain/users/profile-card.ts';
import { notFound } from '../../http/errors.ts';
import { guarded, renderContext } from './common.ts';

/**
 * A negative or fractional counter fails the schema, so the request errors instead of showing a
 * wrong number.
 */
const count = z.number().int().nonnegative();

/** The public card the profile screens read. */
export const userCardSchema = z.object({
  id: z.string(),
  username: z.string().nullable(),
  displayName: z.string().nullable(),
  avatarUrl: z.string().nullable(),
  bio: z.string(),
  isVerified: z.boolean(),
  followersCount: count,
  followingCount: count,
  likesCount: count,
  videosCount: count,
  isFollowedByViewer: z.boolean(),
});

const messageSchema = z.object({ message: z.string() });

export const profileRoutes: FastifyPluginAsync = async (plain) => {
  // Both compilers must be set before the route below, because Fastify's default ones expect JSON
  // Schema, not Zod objects.
  plain.setValidatorCompiler(validatorCompiler);
  plain.setSerializerCompiler(serializerCompiler);
  const app = plain.withTypeProvider<ZodTypeProvider>();

  app.get(
    '/users/:userId',
    {
      preValidation: guarded,
      schema: {
        params: z.object({ userId: z.string() }),
        response: { 200: userCardSchema, 404: messageSchema },
      },
    },
    async (request) => {
      const ctx = renderContext(request);
      const card = profileCard(app.db, request.params.userId, ctx.viewerId, {
        origin: ctx.origin,
        now: ctx.now,
      });
      if (!card) throw notFound('User not found');
      // Parsing drops keys that the schema doesn't list, so a field added to the card stays out of
      // the reply until it is added there too.
      return userCardSchema.parse(card);
    },
  );
};
