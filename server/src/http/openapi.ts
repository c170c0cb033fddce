import type { FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { authenticate } from '../auth/guard.ts';

/** Where the browsable page of the API lives when it is on. */
export const apiDocsPrefix = '/api-docs';

/**
 * The OpenAPI document, generated from every route's zod schemas, and (when `page` is on) a
 * browsable page over it. Register before the routes: the document collects them as they are
 * added.
 */
export async function installOpenApi(app: FastifyInstance, page: boolean): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Tovira API',
        version: '1',
        description:
          'REST calls of the Tovira app. Errors answer {"message": text}. Every call but the ' +
          'sign-in calls needs "Authorization: Bearer {access token}". Non-GET calls may carry ' +
          'an "Idempotency-Key"; a replay answers the stored answer with "Idempotent-Replayed: true".',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
      security: [{ bearer: [] }],
    },
    // The document is the REST API: pages outside it (a checkout page) stay out, and a route
    // whose hooks do not include the sign-in guard is marked as open.
    transform: (input) => {
      const out = jsonSchemaTransform(input);
      if (!input.url.startsWith('/api/v1/'))
        return { ...out, schema: { ...out.schema, hide: true } };
      return signInGuarded(input.route.preValidation)
        ? out
        : { ...out, schema: { ...out.schema, security: [] } };
    },
  });
  if (page) {
    // The page's scripts are files of its own (no inline script); its widgets set inline
    // styles, so this page alone allows them. No outside validator is called.
    await app.register(fastifySwaggerUi, {
      routePrefix: apiDocsPrefix,
      staticCSP: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'font-src': ["'self'", 'data:'],
        'frame-ancestors': ["'self'"],
        'img-src': ["'self'", 'data:'],
        'object-src': ["'none'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
      },
      uiConfig: { validatorUrl: null },
    });
  }
}

/** Whether a route's preValidation hooks (one, or a list of them) include `authenticate`. */
function signInGuarded(hooks: unknown): boolean {
  return [hooks].flat(2).includes(authenticate);
}
