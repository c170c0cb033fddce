import { z } from 'zod';

const sayToUser = new Set<string>();

/**
 * A schema's message written for the person at the screen: a 400 carries it as it stands, instead
 * of the "Invalid {field}: {problem}" form meant for developers.
 */
export function userMessage(text: string): string {
  sayToUser.add(text);
  return text;
}

export function isUserMessage(text: string): boolean {
  return sayToUser.has(text);
}

/** Number of Unicode characters, not UTF-16 units (an emoji counts once). */
export function charLength(text: string): number {
  return [...text].length;
}

/** Control characters a text may never hold: C0 but tab and newline, DEL, and C1. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const paragraphControls = /^[^\u0000-\u0008\u000B-\u001F\u007F-\u009F]*$/u;
/** A one-line text holds no tab or newline either. */
// eslint-disable-next-line no-control-regex -- as above
const lineControls = /^[^\u0000-\u001F\u007F-\u009F]*$/u;

export interface TextRule {
  /** How a sentence names the field: "The title", "A message". */
  name: string;
  /** Most characters (not UTF-16 units), surrounding spaces not counted. */
  max: number;
  /** Texts that may span lines (message bodies, captions, comments, bios) keep newline and tab. */
  multiline?: boolean;
  /** The sentence for a text over `max`; "{name} can be up to {max} characters" by default. */
  tooLong?: string;
}

/**
 * The one rule for a text a person typed or a client sent: a JSON string (never a number or a
 * flag turned into one) without control characters, at most `max` characters. Both refusals are
 * sentences naming the field. The published `maxLength` is `max`.
 */
export function userText({ name, max, multiline = false, tooLong }: TextRule) {
  const long = userMessage(tooLong ?? `${name} can be up to ${max} characters`);
  return (
    z
      .string()
      // a character is at most two UTF-16 units: this bound never refuses a text the count allows
      .max(max * 2, long)
      .regex(
        multiline ? paragraphControls : lineControls,
        userMessage(`${name} can't contain control characters`),
      )
      .refine((t) => charLength(t.trim()) <= max, long)
      .meta({ maxLength: max })
  );
}
