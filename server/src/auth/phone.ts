/** International form: "+" and 8 to 15 digits. */
const e164 = /^\+[0-9]{8,15}$/;

/**
 * The number in international form, or null. Spaces, dashes, dots and brackets that people
 * type inside a number ("+91 98765 43210") are dropped first.
 */
export function normalizePhone(input: string): string | null {
  const compact = input.trim().replace(/[\s\-().]/g, '');
  return e164.test(compact) ? compact : null;
}

export const invalidPhoneMessage =
  'Enter the phone number in international format: + and 8 to 15 digits';
