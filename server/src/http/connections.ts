// Slow and idle clients: time-outs for headers, whole requests and idle connections, and a cap
// on the connections one client address may hold open.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { ConnectionLimits } from '../config.ts';

// How often Node looks for requests past their time-outs (its default, 30 s, would let a stalled
// body live up to twice the time-out).
const CHECK_INTERVAL_MS = 1000;

/** Fastify's options for these time-outs (node:http's own options go under `http` or `https`). */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    // A connection silent this long (one that never sends a request, too) is closed.
    connectionTimeout: limits.requestTimeout,
    nodeServer: { headersTimeout: limits.headersTimeout, connectionsCheckingInterval: CHECK_INTERVAL_MS },
  };
}

export interface ConnectionCapOptions {
  /** Open connections allowed per client address (0: no cap). */
  cap: number;
  /** Whether the address is one of our reverse proxies, whose connections are not counted. */
  exempt: (address: string) => boolean;
}

function capConnectionsPerClient(server: Server, { cap, exempt }: ConnectionCapOptions): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Closes at once each connection beyond the cap from one address. */
export const connectionCapPlugin = fp<ConnectionCapOptions>(
  (app, options, done) => {
    capConnectionsPerClient(app.server, options);
    done();
  },
  { name: 'connection-cap' },
);
