import type { Server } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';

export const DEFAULT_DRAIN_TIMEOUT_MS = 25_000;

export interface Drained {
  /** Requests still open when the deadline came, cut off with their connections. */
  cut: number;
}

/**
 * Counts a server's requests in flight and connections, so that a stop can let them finish: no new
 * connection is accepted, every reply from then on says `Connection: close`, and the stop is over once
 * every connection has closed; only at the deadline is what is left cut off.
 */
export class Drain {
  private inFlight = 0;
  private readonly sockets = new Set<Socket>();
  private draining = false;
  private settled: (() => void) | null = null;

  constructor(private readonly server: Server) {
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => {
        this.sockets.delete(socket);
        if (this.draining && this.sockets.size === 0) this.settled?.();
      });
    });
    server.on('request', (_req, res) => {
      this.inFlight += 1;
      if (this.draining) res.shouldKeepAlive = false;
      res.once('close', () => (this.inFlight -= 1));
    });
  }

  get requestsInFlight(): number {
    return this.inFlight;
  }

  async drain(deadlineMs: number): Promise<Drained> {
    this.draining = true;
    // The listening socket only: the server's own close would also drop the kept-alive connections that
    // look idle, under a request that may be on its way to us. Each of those closes after its next
    // reply, or at its keep-alive timeout.
    NetServer.prototype.close.call(this.server);
    if (this.sockets.size > 0) {
      let timer: NodeJS.Timeout | undefined;
      await new Promise<void>((resolve) => {
        this.settled = resolve;
        timer = setTimeout(resolve, deadlineMs);
      });
      clearTimeout(timer);
    }
    const cut = this.inFlight;
    this.server.closeAllConnections();
    return { cut };
  }
}
