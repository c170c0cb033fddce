export interface OverlayCardTexts {
  title: string;
  subtitle: string;
  fare: string;
}

export const initialCardTexts: OverlayCardTexts = Object.freeze({
  title: 'New order',
  subtitle: 'Open the app to accept',
  fare: '',
});

/** Closes the card when nobody has answered it. */
export const overlayCloseAfterMs = 40_000;

/** The texts after one message from the app; anything but a JSON object changes nothing. */
export function applyCardMessage(texts: OverlayCardTexts, message: string): OverlayCardTexts {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return texts;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return texts;
  const data = value as Record<string, unknown>;
  const textOf = (v: unknown) => (v === undefined || v === null ? null : String(v));
  return {
    title: textOf(data.title) ?? texts.title,
    subtitle: textOf(data.subtitle) ?? texts.subtitle,
    fare: textOf(data.fare) ?? '',
  };
}

export const openMessage = JSON.stringify({ action: 'open' });
