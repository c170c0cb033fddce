import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the scripted server saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  /** The path with its query string. */
  url: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  at: number;
}

/** What the server does with one request. */
export type Answer =
  /** `heldUntil`: the answer goes out once that promise settles */
  | { status: number; body?: unknown; heldUntil?: Promise<unknown> }
  /** these bytes as the body, announced as JSON: a malformed answer */
  | { status: number; raw: string }
  /** accept the request and never answer */
  | { hang: true }
  /** announce a body, send part of it, then cut the connection */
  | { partial: true }
  /** close the connection without a word */
  | { drop: true }
  /** wait for the test to answer it (see `next`), so interleavings can be staged */
  | { byHand: true };

/** A request held for the test to answer. */
export interface HeldRequest extends SeenRequest {
  answer(status: number, body?: unknown): void;
}

export type Script = (request: SeenRequest, index: number) => Answer;

/** A local HTTP server on a random port whose answers a test scripts. */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  script: Script = () => ({ status: 200, body: {} });
  private readonly server = http.createServer((req, res) => this.handle(req, res));
  private readonly sockets = new Set<Socket>();
  private readonly held: HeldRequest[] = [];
  private readonly waiters: ((request: HeldRequest) => void)[] = [];

  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer();
    await new Promise<void>((resolve) => scripted.server.listen(0, '127.0.0.1', resolve));
    return scripted;
  }

  private constructor() {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get apiBaseUrl(): string {
    return `${this.origin}/api/v1`;
  }

  /** Requests whose path ends with `suffix`. */
  seen(suffix: string): SeenRequest[] {
    return this.requests.filter((r) => r.path.endsWith(suffix));
  }

  /** The next request held by hand to arrive (or the oldest one not yet taken). */
  next(): Promise<HeldRequest> {
    const held = this.held.shift();
    if (held) return Promise.resolve(held);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Requests held by hand that no test has taken yet. */
  get unanswered(): number {
    return this.held.length;
  }

  reset(script: Script): void {
    this.requests.length = 0;
    this.held.length = 0;
    this.script = script;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').split('?')[0],
        url: req.url ?? '',
        query: new URL(req.url ?? '/', 'http://scripted').searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at: Date.now(),
      };
      this.requests.push(seen);
      const answer = this.script(seen, this.requests.length - 1);
      if ('hang' in answer) return;
      if ('byHand' in answer) {
        const held: HeldRequest = {
          ...seen,
          answer: (status, body) => {
            const text = body === undefined ? '' : JSON.stringify(body);
            res.writeHead(status, { 'content-type': 'application/json' });
            res.end(text);
          },
        };
        const waiter = this.waiters.shift();
        if (waiter) waiter(held);
        else this.held.push(held);
        return;
      }
      if ('drop' in answer) {
        req.socket.destroy();
        return;
      }
      if ('partial' in answer) {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        // cut once the part has gone out
        res.write('{"data": [1, 2,', () => req.socket.destroy());
        return;
      }
      if ('raw' in answer) {
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(answer.raw);
        return;
      }
      const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
      const send = () => {
        res.writeHead(answer.status, text ? { 'content-type': 'application/json' } : {});
        res.end(text);
      };
      if (answer.heldUntil) void answer.heldUntil.finally(send);
      else send();
    });
  }
}

/** A port on this machine where nothing listens. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
