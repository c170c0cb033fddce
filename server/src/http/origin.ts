import os from 'node:os';
import type { FastifyInstance } from 'fastify';

/** Names that reach this machine whatever the network: loopback and the emulator's alias. */
const loopbackHosts = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

const hostPattern = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

/** This machine's own addresses, as they appear in a Host header. */
function interfaceHosts(): string[] {
  return Object.values(os.networkInterfaces()).flatMap((list) =>
    (list ?? []).map((entry) => (entry.family === 'IPv6' ? `[${entry.address}]` : entry.address)),
  );
}

export interface OriginRequest {
  protocol: string;
  headers: { host?: string | undefined };
  socket?: { localPort?: number | undefined };
}

/**
 * The origin absolute addresses are built on. A configured public origin wins. Otherwise the
 * Host the client sent, when it names this machine (or an allowed host) on the port the
 * request came in on; any other Host (a forged "evil.example") gets the listening address.
 */
export function originResolver(
  app: FastifyInstance,
): (request: OriginRequest) => string | undefined {
  const configured = app.settings.publicOrigin?.replace(/\/+$/, '');
  if (configured) return () => configured;
  const allowed = new Set(
    [...loopbackHosts, ...interfaceHosts(), ...app.settings.allowedHosts].map((h) =>
      h.toLowerCase(),
    ),
  );
  const listening = (): string | undefined => {
    const address = app.server.address();
    if (!address || typeof address === 'string') return undefined;
    const wildcard = address.address === '0.0.0.0' || address.address === '::';
    const host = wildcard
      ? 'localhost'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
    return `http://${host}:${address.port}`;
  };
  return (request) => {
    const match = hostPattern.exec(request.headers.host ?? '');
    if (match) {
      const [, name, port] = match;
      const localPort = request.socket?.localPort;
      const samePort = localPort === undefined || Number(port ?? 80) === localPort;
      if (allowed.has(name.toLowerCase()) && samePort) {
        const protocol = request.protocol === 'https' ? 'https' : 'http';
        return `${protocol}://${request.headers.host}`;
      }
    }
    return listening();
  };
}
