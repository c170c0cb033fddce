/** The phone number in international form: trimmed, with a "+" put in front when missing. */
export function e164(phone: string): string {
  const trimmed = phone.trim();
  return trimmed.startsWith('+') ? trimmed : `+${trimmed}`;
}

/** Shortest phone input, without surrounding spaces, that is worth sending. */
export const minPhoneLength = 8;
/** Shortest one-time code that is worth sending. */
export const minCodeLength = 4;
export const codeLength = 6;

/** Only the digits of a typed code, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, codeLength);
}

/** The handle as typed: lower case, only a to z, 0 to 9, "." and "_". */
export function normaliseHandle(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9._]/g, '');
}
