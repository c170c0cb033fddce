import type { FastifyPluginAsync } from 'fastify';

/** The Android app's package, as its build config names it. */
export const androidPackage = 'app.tovira.client';

/**
 * The statement Android reads before it lets the app open this site's links
 * ("{origin}/video/{id}", "{origin}/profile/{id}"): the app's package and signing keys.
 */
export const appLinkRoutes: FastifyPluginAsync = async (app) => {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    const fingerprints = app.settings.androidCertFingerprints;
    if (fingerprints.length === 0) return reply.status(404).send({ message: 'Not found' });
    return reply.header('cache-control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ]);
  });
};
