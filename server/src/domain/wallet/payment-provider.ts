import crypto from 'node:crypto';

/** What a provider is told about an order it is asked to collect. */
export interface OrderForPayment {
  id: string;
  priceCents: number;
  currency: string;
}

/** The payment attempt as the client sees it. */
export interface PaymentStart {
  /** "CAPTURED" when the money is already taken (the coins are credited at once). */
  status: 'PENDING' | 'CAPTURED';
  /** The page where the buyer pays, when the provider has one. */
  checkoutUrl: string | null;
  /** Kept with the order: what the provider needs to recognise its confirmation. */
  providerRef: string;
}

/**
 * A payment provider. A real one takes the order to its own checkout and later confirms it
 * (a webhook calling `confirmOrderPaid`); the manual one is the dev server's own page.
 */
export interface PaymentProvider {
  readonly name: string;
  begin(order: OrderForPayment, origin: string): PaymentStart;
  /** Whether a confirmation presenting `proof` comes from this provider for the order. */
  accepts(providerRef: string, proof: string): boolean;
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** The checkout page's address for an order; the token is the page's one proof. */
export function manualCheckoutPath(orderId: string, token: string): string {
  return `/checkout/manual/${encodeURIComponent(orderId)}?token=${encodeURIComponent(token)}`;
}

/**
 * Stands in for a provider: the dev server serves a payment page with "Pay" and "Cancel". The
 * address carries a random token that only its hash is kept of; paying needs that token.
 */
export const manualProvider: PaymentProvider = {
  name: 'MANUAL',
  begin(order, origin) {
    const token = crypto.randomBytes(24).toString('base64url');
    return {
      status: 'PENDING',
      checkoutUrl: origin + manualCheckoutPath(order.id, token),
      providerRef: sha256(token),
    };
  },
  accepts(providerRef, proof) {
    const given = Buffer.from(sha256(proof), 'hex');
    const kept = Buffer.from(providerRef, 'hex');
    return given.length === kept.length && crypto.timingSafeEqual(given, kept);
  },
};

const providers = new Map<string, PaymentProvider>([[manualProvider.name, manualProvider]]);

export function paymentProvider(name: string): PaymentProvider | undefined {
  return providers.get(name);
}

export const providerNames = [...providers.keys()] as [string, ...string[]];
