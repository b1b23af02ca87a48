import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

type Script = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/**
 * A service for relay tests: each path prefix follows its script; a path no script claims answers
 * 200 with a small JSON body. Requests left hanging are counted until their client goes away.
 */
export class ScriptedUpstream {
  /**
   * With `resolveDots`, the path is resolved as a URL parser does it ("/a/../b" and "/a/%2e%2e/b" are
   * "/b", a backslash is a slash) before any script is chosen, as some services in front of files do.
   */
  constructor(private readonly options: { resolveDots?: boolean } = {}) {}

  readonly seen: SeenRequest[] = [];
  /** Requests that arrived and were not answered, still open. */
  hanging = 0;
  /** Hanging requests whose connection the relay closed. */
  cancelled = 0;
  private readonly scripts: [string, Script][] = [];
  private readonly sockets = new Set<Socket>();
  private readonly server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (this.options.resolveDots) req.url = resolvedPath(req.url ?? '/');
      this.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const script = this.scripts.find(([prefix]) => (req.url ?? '').startsWith(prefix))?.[1];
      if (script) script(req, res, body);
      else res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"ok":true}');
    });
  });
  origin = '';

  /** Answers requests under `prefix` with `script`; the first matching prefix wins. */
  on(prefix: string, script: Script): this {
    this.scripts.push([prefix, script]);
    return this;
  }

  /** Requests under `prefix` never get an answer. */
  hang(prefix: string): this {
    return this.on(prefix, (_req, res) => {
      this.hanging += 1;
      res.on('close', () => {
        this.hanging -= 1;
        this.cancelled += 1;
      });
    });
  }

  async listen(): Promise<this> {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

function resolvedPath(url: string): string {
  const resolved = new URL(url, 'http://upstream.invalid');
  return resolved.pathname + resolved.search;
}

/**
 * A form as a PHP-style service reads it: "." and " " in a name become "_", and of repeated names the
 * last one wins.
 */
export function phpStyleForm(body: Buffer): Map<string, string> {
  const form = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(body.toString('utf8'))) {
    form.set(name.replace(/[. ]/g, '_'), value);
  }
  return form;
}

/** Waits until `check` holds, polling; throws after `ms`. */
export async function eventually(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
