// One server of the relay bench, in a process of its own so the load generator does not share its CPU:
//   target.ts upstream            a small JSON service
//   target.ts minimal ORIGIN      the floor for a relay in Node: node:http piping to an undici pool
//   target.ts ours ORIGIN [N]     our app server (N relay workers through node:cluster)
// It prints nothing and tells its parent the port it listens on.
import cluster from 'node:cluster';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { pino } from 'pino';
import { Pool } from 'undici';
import { createAppServer } from '../../server/app_server';

const [kind, origin = '', workersArg = '1'] = process.argv.slice(2);

// About the size of a party list of forty customers.
const BODY = JSON.stringify({
  data: Array.from({ length: 40 }, (_, i) => ({
    d_accid: String(i + 1),
    d_accname: `Customer number ${i + 1}`,
  })),
});

function tell(port: number): void {
  process.send?.({ port });
}

async function upstream(): Promise<void> {
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(BODY),
    });
    res.end(BODY);
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => tell((server.address() as AddressInfo).port));
}

async function minimal(): Promise<void> {
  const pool = new Pool(origin, { connections: 256, pipelining: 1 });
  const relay = async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const reply = await pool.request({ path: req.url ?? '/', method: 'GET' });
      const { 'content-type': type, 'content-length': length } = reply.headers;
      const head: Record<string, string | string[]> = {};
      if (type !== undefined) head['content-type'] = type;
      if (length !== undefined) head['content-length'] = length;
      res.writeHead(reply.statusCode, head);
      reply.body.pipe(res);
    } catch {
      res.writeHead(502).end();
    }
  };
  const server = createServer((req, res) => void relay(req, res));
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => tell((server.address() as AddressInfo).port));
}

async function ours(): Promise<void> {
  const workers = Number(workersArg);
  if (cluster.isPrimary && workers > 1) {
    for (let i = 0; i < workers; i++) cluster.fork();
    let told = false;
    cluster.on('message', (_worker, message: { port?: number }) => {
      if (!told && message.port) {
        told = true;
        tell(message.port);
      }
    });
    return;
  }
  // As npm start runs it: the access log on (written away here), rate limits and the caps per client
  // counting but never reached (the load comes from one address).
  const sink = new Writable({ write: (_chunk, _enc, done) => done() });
  const app = await createAppServer({
    distDir: '/nonexistent',
    origins: { login: origin, outstanding: origin, directory: origin },
    logger: pino(sink),
    rateLimits: { perMinute: 1_000_000_000, loginPerMinute: 600 },
    limits: { requestsPerClient: 100_000, connectionsPerClient: 100_000 },
  });
  // In workers port 0 is one port, shared.
  await app.listen({ port: 0, host: '127.0.0.1' });
  tell((app.server.address() as AddressInfo).port);
}

await (kind === 'upstream' ? upstream() : kind === 'minimal' ? minimal() : ours());

// Lets a profiling run end cleanly, so the profile is written.
process.on('message', (message) => {
  if (message === 'exit') process.exit(0);
  // CPU time is what a relay costs; throughput also depends on what else the machine runs.
  if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
});
