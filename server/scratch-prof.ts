/*
 * Measures two GET routes through in-process inject calls, one request at a time, using one demo
 * login's token, and prints mean milliseconds per request.
 */
import { testApp, demoLogin, bearer } from './src/auth/__tests__/test-app.ts';
const t = await testApp();
const demo = await demoLogin(t.app);
const h = bearer(demo.accessToken);
const run = async (url: string, n: number) => {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await t.app.inject({ url, headers: h });
  return ((performance.now() - t0) / n).toFixed(3);
};
// Warm-up: the result is dropped, so first-call costs stay out of the printed figures.
await run('/api/v1/feed/for-you?page=1&limit=10', 200);
console.log('feed', await run('/api/v1/feed/for-you?page=1&limit=10', 1000));
console.log('me', await run('/api/v1/users/me', 2000));
await t.close();
