import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * Build outputs whose names carry a hash of their content (`entry-<hash>.js`,
 * `Inter.<hash>.ttf`, `icon.<hash>@2x.png`): a new build gives them a new name, so a browser
 * may keep them for good.
 */
const hashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const immutableCaching = 'public, max-age=31536000, immutable';
/** The page and unhashed files: kept, but asked about again before every use. */
export const revalidatedCaching = 'no-cache';

/** Whether a file (or its compressed copy, as the file it stands for) is a hashed build output. */
export function isHashedFile(file: string): boolean {
  return hashedName.test(path.basename(file).replace(/\.(br|gz)$/, ''));
}

function setWebHeaders(
  res: { setHeader(name: string, value: string): unknown },
  file: string,
): void {
  res.setHeader('cache-control', isHashedFile(file) ? immutableCaching : revalidatedCaching);
  // the same address is answered in brotli, gzip or plain, after what the browser accepts
  res.setHeader('vary', 'accept-encoding');
}

/**
 * Serves the web build at `/`: the brotli or gzip copy written beside each file at build time
 * when the browser takes it, hashed files cached for good and everything else revalidated.
 */
export async function registerWebStatic(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    dotfiles: 'ignore',
    cacheControl: false,
    // the compressed copies are answers to their plain file's address, not addresses of their own
    globIgnore: ['**/*.br', '**/*.gz'],
    setHeaders: setWebHeaders,
  });
}

/**
 * Files a browser asks for by itself or a page links to: a path ending in one of these names a
 * file, never a route of the app, so it is not answered with the page when the build lacks it.
 */
const fileExtension =
  /\.(ico|png|jpe?g|gif|svg|webp|avif|js|mjs|css|map|json|txt|xml|webmanifest|woff2?|ttf|otf)$/i;

/** Whether a path (without its query) may be a route of the web app. */
export function isWebRoute(pathname: string): boolean {
  return !fileExtension.test(pathname);
}

/** The page of the web app, for every path that is one of its routes. */
export function sendWebPage(reply: FastifyReply, webDir: string): FastifyReply {
  return reply.type('text/html').sendFile('index.html', webDir);
}
