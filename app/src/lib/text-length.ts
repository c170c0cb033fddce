/**
 * Text lengths as the server counts them: in characters (code points), so an emoji made of two
 * UTF-16 units counts once. A field's own `maxLength` counts units and would stop at half.
 */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The text cut to at most `max` characters, never through the middle of one. */
export function limitCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  let units = 0;
  let count = 0;
  for (const character of text) {
    if (count === max) return text.slice(0, units);
    units += character.length;
    count += 1;
  }
  return text;
}
