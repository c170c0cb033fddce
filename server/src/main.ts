import net from 'node:net';
import { buildApp } from './app.ts';

// TOVIRA_ROLE=worker starts the worker of a cluster instead of an API process
if (process.env.TOVIRA_ROLE === 'worker') {
  await import('./worker.ts');
  await new Promise<never>(() => {});
}

const args = process.argv.slice(2);
const reset = args.includes('--reset');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

function isAddressInUse(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
}

/** Whether `candidate` can be listened on now; a moment later it may not be. */
function canListen(candidate: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => (isAddressInUse(error) ? resolve(false) : reject(error)));
    probe.listen({ port: candidate, host, exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

/** Says which port is taken and names one that is free, then leaves. */
async function leaveForTakenPort(): Promise<never> {
  let free = port === 9000 ? 9001 : 9000;
  while (free < 65535 && (free === port || !(await canListen(free)))) free += 1;
  process.stderr.write(`Port ${port} is in use; start with PORT=${free} npm start\n`);
  process.exit(1);
}

// before the database is opened: a second start (with --reset, say) must not touch the data of
// the server that holds the port
if (port !== 0 && !(await canListen(port))) await leaveForTakenPort();

const app = await buildApp({ reset, logger: process.env.TOVIRA_LOG === '1' });
const address = await app.listen({ port, host }).catch(async (error: unknown) => {
  if (!isAddressInUse(error)) throw error;
  // taken since the check
  await app.close();
  return leaveForTakenPort();
});
const actualPort = new URL(address).port;
const s = app.settings;
process.stdout.write(
  [
    `Tovira dev server: http://localhost:${actualPort}`,
    `  demo sign-in: identifier "${s.demoIdentifier}", password "${s.demoPassword}" (or phone ${s.demoPhone} with code ${s.demoCode})`,
    `  phone sign-in codes for any other number are printed here, as "[sms] to <phone>: ..." lines`,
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
