/** A route parameter as one text: the first value when repeated, none when absent or empty. */
export function textParam(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? null : text;
}
