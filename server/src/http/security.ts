import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';

/** 'sha256-...' sources of the inline scripts of the web build's index.html, as served. */
export function inlineScriptHashes(webDir: string): string[] {
  const file = path.join(webDir, 'index.html');
  if (!fs.existsSync(file)) return [];
  const html = fs.readFileSync(file, 'utf8');
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2].length === 0) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(match[1])?.[1]?.toLowerCase();
    // data blocks (JSON, import maps are scripts too) are not run; hashing them is harmless
    if (type && type !== 'module' && !type.includes('javascript') && type !== 'importmap') {
      continue;
    }
    hashes.add(`'sha256-${crypto.createHash('sha256').update(match[2]).digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * Security headers on every answer: no MIME sniffing, no framing by other sites, no referrer
 * to other origins, and a content security policy the web build runs under: scripts from this
 * origin (inline ones only by hash), media and workers from blob: for HLS through
 * MediaSource, the realtime socket to this origin, inline styles for the style tags the UI
 * library writes.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  originOf: (request: IncomingMessage) => string | undefined,
): Promise<void> {
  const scriptHashes = inlineScriptHashes(app.settings.webDir);
  const socketSources = (raw: IncomingMessage): string => {
    const origin = originOf(raw);
    if (!origin) return "'self'";
    const host = origin.replace(/^https?:\/\//, '');
    return `'self' ws://${host} wss://${host}`;
  };
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        connectSrc: [(raw) => socketSources(raw as IncomingMessage)],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // the dev server speaks plain HTTP; a proxy in front of it decides about HTTPS
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the same as frame-ancestors 'none', for browsers that only know the older header
    xFrameOptions: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
    // phones and other origins play our media
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
