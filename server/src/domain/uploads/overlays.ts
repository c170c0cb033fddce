import { badRequest } from '../errors.ts';
import { jsonDepth, maxJsonDepth } from '../json-depth.ts';
import { charLength } from '../context.ts';

/** Texts placed on one video, at most. */
export const maxOverlays = 20;
/** Characters of one overlay's text, at most. */
export const maxOverlayText = 200;
const maxScale = 10;

/** One text placed on a video, as the app writes it; x and y are fractions of the picture. */
export interface TextOverlay {
  type: 'text';
  text: string;
  x: number;
  y: number;
  scale?: number;
  color?: string;
}

const fields = new Set(['type', 'text', 'x', 'y', 'scale', 'color']);
// an overlay is one line: no line breaks, no other control characters
const controlCharacter = /\p{Cc}/u;

const isFraction = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= 1;

function readOverlay(value: unknown, at: string): TextOverlay {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest(`Invalid ${at}: expected an object`);
  }
  const o = value as Record<string, unknown>;
  const unknown = Object.keys(o).find((key) => !fields.has(key));
  if (unknown !== undefined)
    throw badRequest(`Invalid ${at}.${unknown.slice(0, 40)}: unknown field`);
  if (o.type !== 'text') throw badRequest(`Invalid ${at}.type: expected "text"`);
  const text = o.text;
  if (typeof text !== 'string' || !text.trim() || charLength(text) > maxOverlayText) {
    throw badRequest(`Invalid ${at}.text: expected 1 to ${maxOverlayText} characters`);
  }
  if (controlCharacter.test(text)) {
    throw badRequest(`Invalid ${at}.text: control characters are not allowed`);
  }
  for (const key of ['x', 'y'] as const) {
    if (!isFraction(o[key]))
      throw badRequest(`Invalid ${at}.${key}: expected a number from 0 to 1`);
  }
  const overlay: TextOverlay = { type: 'text', text, x: o.x as number, y: o.y as number };
  if (o.scale !== undefined) {
    if (typeof o.scale !== 'number' || o.scale <= 0 || o.scale > maxScale) {
      throw badRequest(`Invalid ${at}.scale: expected a number above 0, up to ${maxScale}`);
    }
    overlay.scale = o.scale;
  }
  if (o.color !== undefined) {
    if (typeof o.color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(o.color)) {
      throw badRequest(`Invalid ${at}.color: expected "#" and six hexadecimal digits`);
    }
    overlay.color = o.color;
  }
  return overlay;
}

/**
 * Reads the "overlays" form field: a JSON list of text overlays, each with its fields in their
 * bounds. Answers the list as JSON text to store; throws 400 naming the first bad field.
 */
export function readOverlays(text: string): string {
  if (jsonDepth(text) > maxJsonDepth) throw badRequest('Invalid overlays: nested too deeply');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('Invalid overlays: not JSON');
  }
  if (!Array.isArray(parsed)) throw badRequest('Invalid overlays: expected a list');
  if (parsed.length > maxOverlays) {
    throw badRequest(`Invalid overlays: up to ${maxOverlays} texts`);
  }
  return JSON.stringify(parsed.map((o, i) => readOverlay(o, `overlays[${i}]`)));
}
