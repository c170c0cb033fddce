import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { profilePreview, videoPreview, type LinkPreview } from '../domain/previews/link-preview.ts';
import { revalidatedCaching } from './web-static.ts';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

const pagePattern = /^\/(video|profile)\/([^/?#]+)\/?$/;

/** The meta tags other apps read to draw a shared link as a card; every value escaped. */
export function previewTags(preview: LinkPreview): string {
  const tags: [string, string, string][] = [
    ['property', 'og:site_name', 'Tovira'],
    ['property', 'og:type', preview.type],
    ['property', 'og:title', preview.title],
    ['property', 'og:description', preview.description],
    ['property', 'og:url', preview.url],
    ['name', 'description', preview.description],
    ['name', 'twitter:card', preview.image ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', preview.title],
  ];
  if (preview.image) {
    tags.push(['property', 'og:image', preview.image], ['name', 'twitter:image', preview.image]);
  }
  return tags
    .map(([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeHtml(value)}">`)
    .join('');
}

function previewFor(request: FastifyRequest, pathname: string): LinkPreview | undefined {
  const match = pagePattern.exec(pathname);
  if (!match) return undefined;
  const origin = request.server.publicOrigin(request);
  if (!origin) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(match[2]);
  } catch {
    return undefined;
  }
  const { db } = request.server;
  return match[1] === 'video'
    ? videoPreview(db, origin, id, request.server.clock().toISOString())
    : profilePreview(db, origin, id);
}

/**
 * The web app's page for a video or profile address with that page's card in its head, so a
 * link shared to another app shows a title and a poster. Other addresses, and videos not
 * everyone may see, get the plain page. Answers null when the plain page should be sent.
 */
export function sendPreviewPage(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
  pathname: string,
): FastifyReply | null {
  const preview = previewFor(request, pathname);
  if (!preview) return null;
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const at = html.search(/<\/head>/i);
  if (at < 0) return null;
  const page = html.slice(0, at) + previewTags(preview) + html.slice(at);
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', revalidatedCaching)
    .send(page);
}
