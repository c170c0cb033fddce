import { buildApp } from './app.ts';

const args = process.argv.slice(2);
const reset = args.includes('--reset');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

const app = await buildApp({ reset, logger: process.env.TOVIRA_LOG === '1' });
const address = await app.listen({ port, host });
const actualPort = new URL(address).port;
const s = app.settings;
process.stdout.write(
  [
    `Tovira dev server: http://localhost:${actualPort}`,
    `  demo sign-in: identifier "${s.demoIdentifier}", password "${s.demoPassword}" (or phone ${s.demoPhone} with code ${s.demoCode})`,
    '',
  ].join('\n'),
);

// Shutdown ends open requests and sockets instead of waiting for them; should anything still
// hold on, the process leaves anyway.
const shutdownGraceMs = 10_000;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => process.exit(1), shutdownGraceMs).unref();
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
