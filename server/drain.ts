import type { Server } from 'node:http';

export const DEFAULT_DRAIN_TIMEOUT_MS = 25_000;

export interface Drained {
  /** Requests still open when the deadline came, cut off with their connections. */
  cut: number;
}

/**
 * Counts a server's requests in flight, so that a stop can let them finish: no new connection is
 * accepted, each connection is closed once its reply is out, and only at the deadline is what is
 * left cut off.
 */
export class Drain {
  private inFlight = 0;
  private draining = false;
  private settled: (() => void) | null = null;

  constructor(private readonly server: Server) {
    server.on('request', (_req, res) => {
      this.inFlight += 1;
      if (this.draining) res.shouldKeepAlive = false;
      res.once('close', () => {
        this.inFlight -= 1;
        if (!this.draining) return;
        // A reply that went out before the stop may have left its connection open for more.
        server.closeIdleConnections();
        if (this.inFlight === 0) this.settled?.();
      });
    });
  }

  get requestsInFlight(): number {
    return this.inFlight;
  }

  async drain(deadlineMs: number): Promise<Drained> {
    this.draining = true;
    this.server.close();
    this.server.closeIdleConnections();
    if (this.inFlight > 0) {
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
