import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ClientCapLimits {
  /** Requests one client address may have in flight at once; beyond it, 503 at once. */
  requestsPerClient: number;
  /** Connections one client address may hold open; beyond it, the new one gets 503 and is closed. */
  connectionsPerClient: number;
  /** A connection that has sent no byte by then is closed. */
  firstByteTimeoutMs: number;
}

export const DEFAULT_CLIENT_CAPS: ClientCapLimits = {
  requestsPerClient: 128,
  connectionsPerClient: 1024,
  firstByteTimeoutMs: 5000,
};

export const RETRY_AFTER_SECONDS = 1;
export const BUSY_ERROR = 'Too many requests from this address at once; try again in a moment';

const BUSY_BODY = JSON.stringify({ error: BUSY_ERROR });
// Written before any request was read, so it is the whole exchange on that connection.
const BUSY_CONNECTION =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  `Retry-After: ${RETRY_AFTER_SECONDS}\r\n` +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n` +
  'Connection: close\r\n\r\n' +
  BUSY_BODY;

function increment(counts: Map<string, number>, key: string): number {
  const count = (counts.get(key) ?? 0) + 1;
  counts.set(key, count);
  return count;
}

function decrement(counts: Map<string, number>, key: string): void {
  const count = (counts.get(key) ?? 1) - 1;
  if (count <= 0) counts.delete(key);
  else counts.set(key, count);
}

/**
 * What one client address may hold of the server, so that no one client can starve the others: requests
 * in flight (each holds an upstream connection while it waits) and connections (each holds a file). Only
 * the addresses that hold something are kept.
 */
export class ClientCaps {
  private readonly requests = new Map<string, number>();
  private readonly connections = new Map<string, number>();

  constructor(private readonly limits: ClientCapLimits = DEFAULT_CLIENT_CAPS) {}

  /**
   * Watches the server's connections. Behind a proxy every connection comes from the proxy, so the
   * per-address connection cap is left to it; the first-byte deadline holds either way.
   */
  watch(server: Server, { perAddress }: { perAddress: boolean }): void {
    const { connectionsPerClient, firstByteTimeoutMs } = this.limits;
    server.prependListener('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      if (perAddress) {
        if (increment(this.connections, address) > connectionsPerClient) {
          decrement(this.connections, address);
          socket.end(BUSY_CONNECTION);
          socket.destroySoon();
          return;
        }
        socket.once('close', () => decrement(this.connections, address));
      }
      const timer = setTimeout(() => {
        if (socket.bytesRead === 0) socket.destroy();
      }, firstByteTimeoutMs);
      timer.unref();
      socket.once('close', () => clearTimeout(timer));
    });
  }

  /** Counts a request of `client` until its response closes; false (nothing counted) when it is one too many. */
  admit(client: string, res: ServerResponse): boolean {
    if (increment(this.requests, client) > this.limits.requestsPerClient) {
      decrement(this.requests, client);
      return false;
    }
    res.once('close', () => decrement(this.requests, client));
    return true;
  }

  /** Requests and connections held now, for tests and the load run. */
  held(client: string): { requests: number; connections: number } {
    return { requests: this.requests.get(client) ?? 0, connections: this.connections.get(client) ?? 0 };
  }
}
