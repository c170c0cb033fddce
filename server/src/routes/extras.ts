import type { FastifyPluginAsync } from 'fastify';

export const extrasRoutes: FastifyPluginAsync = async () => {};
