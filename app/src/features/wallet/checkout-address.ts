/**
 * The payment page a checkout may open: only a parsable http or https address. Anything else
 * (another scheme such as javascript: or intent:) is refused, which fails the purchase.
 */
export function paymentPageAddress(checkoutUrl: string): string {
  const parsed = new URL(checkoutUrl);
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) {
    throw new Error('the checkout address is not a web page');
  }
  return parsed.href;
}
