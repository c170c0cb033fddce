import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/** What the proxy does with one request: its path, and how many times this path came before. */
export interface LossyRule {
  /** Cut the connection without an answer, as a lost network does. */
  drop?: (path: string, attempt: number) => boolean;
  /** Hold the request this long before passing it on. */
  delayMs?: (path: string, attempt: number) => number;
}

export interface LossyProxy {
  /** The proxy's origin: open the app here and everything goes through it. */
  url: string;
  /** Every request seen, in order, with whether it was dropped. */
  seen: { path: string; dropped: boolean }[];
  close(): Promise<void>;
}

/**
 * A proxy in front of the dev server that drops or delays a share of requests, chosen by
 * `rule`, so the app meets a lossy network. WebSocket upgrades pass through untouched.
 */
export async function startLossyProxy(target: string, rule: LossyRule): Promise<LossyProxy> {
  const upstream = new URL(target);
  const attempts = new Map<string, number>();
  const seen: LossyProxy['seen'] = [];
  const sockets = new Set<net.Socket>();

  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    const attempt = (attempts.get(path) ?? 0) + 1;
    attempts.set(path, attempt);
    const dropped = rule.drop?.(path, attempt) ?? false;
    seen.push({ path, dropped });
    if (dropped) {
      req.socket.destroy();
      return;
    }
    const forward = () => {
      const out = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path,
          // the Host stays the proxy's, so the addresses the server writes lead back through it
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on('error', () => res.destroy());
      req.pipe(out);
    };
    const delay = rule.delayMs?.(path, attempt) ?? 0;
    if (delay > 0) setTimeout(forward, delay);
    else forward();
  });

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req, socket, head) => {
    const out = net.connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      out.write(`${lines.join('\r\n')}\r\n\r\n`);
      out.write(head);
      socket.pipe(out).pipe(socket);
    });
    out.on('error', () => socket.destroy());
    socket.on('error', () => out.destroy());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
