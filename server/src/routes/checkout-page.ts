/*
 * Serves the manual provider's checkout as plain HTML that works without scripts. Viewing and
 * posting both start with lookup, which checks the order id and token and settles an overdue order
 * before anything is shown or changed. A post then pays or cancels and redirects to the page,
 * which is rendered from the order's state at that time. Bad links get one shared 404 page,
 * whatever was wrong with them.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  cancelOrder,
  cents,
  confirmOrderPaid,
  currentOrder,
  findOrder,
  hasExpired,
  type OrderRow,
} from '../domain/wallet/packs.ts';
import { manualCheckoutPath, manualProvider } from '../domain/wallet/payment-provider.ts';

/** Everything put into the page goes through this. */
export function escapeHtml(value: string): string {
  // One pass over the text, so the ampersands it adds are not escaped again: a<b&c becomes
  // a&lt;b&amp;c. The fallback to c satisfies the type checker, as the pattern matches only the
  // five keys.
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const stylesheet = `
:root { color-scheme: dark; }
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #0b0b12; color: #f4f4f6; font: 16px/1.45 system-ui, sans-serif; }
main { width: min(420px, 100% - 32px); background: #16161f; border: 1px solid #2a2a34;
  border-radius: 16px; padding: 24px; }
h1 { font-size: 20px; margin: 0 0 4px; }
.muted { color: #a6a6ad; font-size: 14px; margin: 0 0 20px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 0 0 24px; }
dt { color: #a6a6ad; } dd { margin: 0; text-align: right; font-weight: 600; }
.total { font-size: 22px; }
form { display: flex; gap: 12px; }
button { flex: 1; font: inherit; font-weight: 700; border-radius: 24px; padding: 12px 16px;
  cursor: pointer; border: 1px solid #2a2a34; }
button:focus-visible { outline: 3px solid #ffc107; outline-offset: 2px; }
.pay { background: #d81f45; color: #fff; border-color: #d81f45; }
.cancel { background: transparent; color: #f4f4f6; }
.done { color: #5be38a; font-weight: 600; }
.stop { color: #ff8a80; font-weight: 600; }
`;

/**
 * Two decimals are kept even when they are zeros, so 7.5 prints as USD 7.50.
 */
function money(centsValue: number, currency: string): string {
  return `${currency} ${cents(centsValue).toFixed(2)}`;
}

/**
 * Escapes the title but inserts the body as it is, so callers must escape each value they put into
 * the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Tovira checkout</title>
<link rel="stylesheet" href="/checkout/manual.css">
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * Builds the page for one order; the form appears only while the order can still be paid or
 * cancelled.
 */
function orderPage(order: OrderRow, token: string, expired: boolean): string {
  // The Coins row includes the bonus, which is then named on its own: 700 coins with a bonus of 70
  // show as 770, with 70 included. Bonus and discount rows are left out when they are zero.
  const total = order.coins + order.bonus_coins;
  const rows = [
    ['Coins', `${total}`],
    ...(order.bonus_coins > 0 ? [['Included bonus', `${order.bonus_coins}`]] : []),
    ...(order.discount_percent > 0
      ? [
          ['List price', money(order.list_price_cents, order.currency)],
          ['Discount', `${order.discount_percent}%`],
        ]
      : []),
  ];
  const details = rows
    .map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`)
    .join('');
  const totalRow = `<dt>Total</dt><dd class="total">${escapeHtml(money(order.price_cents, order.currency))}</dd>`;
  let footer: string;
  // The order of these tests matters. PAID comes first, so a paid order shows as paid even if its
  // time has passed since. Expiry comes before CANCELLED, so an order that ran out of time is not
  // described as cancelled.
  if (order.status === 'PAID') {
    footer = `<p class="done" role="status">Payment received. The coins are in your wallet: you can close this page and go back to Tovira.</p>`;
  } else if (expired) {
    footer = `<p class="stop" role="status">This order has expired. Start a new purchase in Tovira.</p>`;
  } else if (order.status === 'CANCELLED') {
    footer = `<p class="stop" role="status">This order was cancelled. Nothing was charged.</p>`;
  } else {
    // The token also goes into a hidden field, and the post handler reads it from there, not from
    // the address.
    const action = escapeHtml(manualCheckoutPath(order.id, token));
    footer = `<form method="post" action="${action}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button class="cancel" type="submit" name="action" value="cancel">Cancel</button>
<button class="pay" type="submit" name="action" value="pay">Pay</button>
</form>`;
  }
  return page(
    'Your order',
    `<h1>Your order</h1>
<p class="muted">Order ${escapeHtml(order.id)} · a test payment: no money is taken.</p>
<dl>${details}${totalRow}</dl>
${footer}`,
  );
}

/**
 * Built once at load; it holds nothing from the request, so the same text can answer every bad
 * link.
 */
const notValid = page(
  'Link not valid',
  '<h1>This payment link is not valid</h1><p class="muted">Start the purchase again in Tovira.</p>',
);

/**
 * Sends every HTML page with the same headers. The page contains the token, so it must not be
 * stored by caches or passed on in a referrer. The policy blocks scripts and inline styles, which
 * is why the stylesheet has its own route, and it lets forms post only to this origin.
 */
function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html);
}

const orderIdPattern = /^ord_[A-Za-z0-9_-]{1,40}$/;
const tokenPattern = /^[A-Za-z0-9_-]{16,128}$/;
const maxFormBytes = 2048;

/**
 * The manual payment provider's page: the order, "Pay" and "Cancel". It is opened outside the
 * app, so it carries no session; the one-time token in its address is what lets it pay.
 */
export const checkoutPageRoutes: FastifyPluginAsync = async (app) => {
  // the app turns forms away; this page posts one, small and of two fields
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  // Reduces the form to the two fields the page uses. A missing field becomes an empty string,
  // which lookup or the action check then refuses. Bodies over 2048 bytes are rejected before
  // parsing.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: maxFormBytes },
    (_request, body, done) => {
      const form = new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'));
      done(null, { token: form.get('token') ?? '', action: form.get('action') ?? '' });
    },
  );

  // Returns the order only for a well-formed id and a token the provider accepts. Every other case
  // gives null, so callers cannot tell a wrong token from an unknown order and answer both alike.
  // The token is checked before currentOrder, because that call can change the order, and a wrong
  // token must not cause a change.
  const lookup = (orderId: string, token: unknown): OrderRow | null => {
    if (!orderIdPattern.test(orderId) || typeof token !== 'string' || !tokenPattern.test(token)) {
      return null;
    }
    const order = findOrder(app.db, orderId);
    if (!order || order.provider !== manualProvider.name) return null;
    if (!manualProvider.accepts(order.provider_ref, token)) return null;
    // an order read after its time is closed first, giving its discount back
    return currentOrder(app.db, orderId, app.clock()) ?? null;
  };

  const expired = (order: OrderRow) => hasExpired(order, app.clock());

  // Unlike the order page this may be cached publicly for an hour, as it holds nothing about an
  // order.
  app.get('/checkout/manual.css', async (_request, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(stylesheet),
  );

  app.get<{ Params: { orderId: string }; Querystring: { token?: unknown } }>(
    '/checkout/manual/:orderId',
    async (request, reply) => {
      const token = request.query.token;
      const order = lookup(request.params.orderId, token);
      // lookup has already refused tokens that are not strings; the typeof test repeats this so
      // that TypeScript narrows the type for orderPage.
      if (!order || typeof token !== 'string') return sendHtml(reply, 404, notValid);
      return sendHtml(reply, 200, orderPage(order, token, expired(order)));
    },
  );

  app.post<{ Params: { orderId: string }; Body: unknown }>(
    '/checkout/manual/:orderId',
    async (request, reply) => {
      // A post without a body is treated as an empty form and ends in the 404 below.
      const body = (request.body ?? {}) as { token?: unknown; action?: unknown };
      const order = lookup(request.params.orderId, body.token);
      if (!order || typeof body.token !== 'string') return sendHtml(reply, 404, notValid);
      // The results of paying and cancelling are not looked at: both lead to the redirect, and the
      // page then shows what became of the order. An unknown action changes nothing and shows the
      // order again with a 400.
      if (body.action === 'pay') confirmOrderPaid(app.db, order.id, app.clock());
      else if (body.action === 'cancel') cancelOrder(app.db, order.id, app.clock());
      else return sendHtml(reply, 400, orderPage(order, body.token, expired(order)));
      // after the post, a plain page: reloading it shows the outcome and posts nothing again
      return reply
        .status(303)
        .header('cache-control', 'no-store')
        .header('location', manualCheckoutPath(order.id, body.token))
        .send();
    },
  );
};
