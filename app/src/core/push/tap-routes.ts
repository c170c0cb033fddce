/** Data of a push message or a notification payload. */
export type AlertData = Readonly<Record<string, unknown>>;

const present = (value: unknown) => value !== undefined && value !== null;

const firstPresent = (data: AlertData, keys: readonly string[]): unknown =>
  keys.map((key) => data[key]).find(present);

const linkKeys = ['link', 'route', 'deepLink'] as const;

/** The job a notification is about: its offer, ride or order id, in text form. */
function jobIdOf(data: AlertData, keys: readonly string[]): string | null {
  const id = firstPresent(data, keys);
  return present(id) ? String(id) : null;
}

/** The route a tapped notification (or one of its actions) leads to; none when it leads nowhere. */
export function routeForResponse(actionId: string | null, data: AlertData): string | null {
  const jobId = jobIdOf(data, ['offerId', 'rideId', 'orderId']);
  if ((actionId === 'offer_accept' || actionId === 'offer_decline') && jobId !== null) {
    const verb = actionId === 'offer_accept' ? 'accept' : 'decline';
    // an id is data from outside: it stays one query value
    return `/driver?do=${verb}&offerId=${encodeURIComponent(jobId)}`;
  }
  const link = firstPresent(data, linkKeys);
  // only routes inside the app: an address with a scheme and host goes nowhere
  return typeof link === 'string' && link.startsWith('/') ? link : null;
}

/** The route of a message's data: its link, else its order. */
export function routeFromData(data: AlertData): string | null {
  const link = firstPresent(data, linkKeys);
  if (typeof link === 'string' && link.startsWith('/')) return link;
  return typeof data.orderId === 'string' ? `/order/${encodeURIComponent(data.orderId)}` : null;
}

/** `jobIdOf` for the order alert's payload, which names the ride first. */
export const rideIdOf = (data: AlertData) => jobIdOf(data, ['rideId', 'offerId', 'orderId']);
