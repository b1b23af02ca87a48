// `npm start`: builds the app when needed, then serves it and proxies the agency's services.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { pino } from 'pino';
import { createAppServer } from './app_server';
import { buildIfStale } from './build_if_stale';
import { collectionsDatabaseFromEnv, describeDatabase } from './collections/open';
import { Drain } from './drain';
import { ORIGIN_SETTINGS, originsFromEnv, type ServiceOrigins } from './origins';
import { serverSettingsFromEnv, workersFromEnv } from './server_settings';

async function start(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const configured = originsFromEnv(process.env);
  const settings = serverSettingsFromEnv(process.env);
  const workers = workersFromEnv(process.env);
  if (cluster.isPrimary && !settings.distDir) buildIfStale();

  let origins: ServiceOrigins;
  const closers: (() => Promise<void>)[] = [];
  if (configured.kind === 'all') {
    origins = configured.origins;
  } else {
    const { startStandins, standinOptionsFromEnv } = await import('./standin/index');
    const standins = await startStandins(standinOptionsFromEnv(process.env));
    closers.push(() => standins.close());
    origins = {
      login: standins.loginOrigin,
      outstanding: standins.outstandingOrigin,
      directory: standins.directoryOrigin,
    };
    console.log('No service origins are set: using the demo services.');
    // The demo shows the team book, which needs to know who asks; a deployment of its own decides for itself.
    if (!settings.sessionSecret && cluster.isPrimary) {
      settings.sessionSecret = randomBytes(32).toString('base64url');
      console.log(
        'No SESSION_SECRET is set: the demo turns the session gate on with a secret made at this start ' +
          '(sign-ins last until the server stops).',
      );
    }
  }
  const database = collectionsDatabaseFromEnv(process.env);
  // One embedded database serves one process: several workers share the book only through a PostgreSQL server.
  const bookServed =
    settings.sessionSecret !== undefined && (workers === 1 || database.databaseUrl !== undefined);
  if (cluster.isPrimary && settings.sessionSecret !== undefined) {
    console.log(
      bookServed
        ? `The team's collections book is kept in ${describeDatabase(database)}.`
        : "The team's collections book is not shared: with WORKERS above 1 it needs DATABASE_URL.",
    );
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    for (const close of closers) await close().catch(() => undefined);
    process.exit(0);
  };
  // Every close failure is already dropped inside, so stopping never rejects.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  const { drainTimeoutMs } = settings.limits;

  if (cluster.isPrimary && workers > 1) {
    // Each worker relays on the shared port; the demo services, if any, stay here in one copy.
    const env: Record<string, string | undefined> = Object.fromEntries(
      (Object.keys(ORIGIN_SETTINGS) as (keyof ServiceOrigins)[]).map((k) => [ORIGIN_SETTINGS[k], origins[k]]),
    );
    // Every worker checks the sessions the others started.
    if (settings.sessionSecret) env['SESSION_SECRET'] = settings.sessionSecret;
    const fork = () => cluster.fork(env);
    for (let i = 0; i < workers; i++) fork();
    cluster.on('exit', (worker, code) => {
      if (stopping) return;
      console.error(`Relay worker ${worker.process.pid} ended (${code}); starting another`);
      setTimeout(fork, 1000);
    });
    // Each worker drains its own requests; the demo services stay up until the last one has ended.
    closers.unshift(() => stopWorkers(drainTimeoutMs));
    const shown = host.includes(':') ? `[${host}]` : host;
    console.log(`Serving the app at http://${shown}:${port}/ with ${workers} relay workers`);
    return;
  }

  const app = await createAppServer({
    origins,
    trustProxy: settings.trustProxy,
    limits: settings.limits,
    rateLimits: settings.rateLimits,
    overview: settings.overview,
    ...(settings.redisUrl ? { redisUrl: settings.redisUrl } : {}),
    ...(settings.sessionSecret ? { sessionSecret: settings.sessionSecret } : {}),
    ...(bookServed ? { collections: database } : {}),
    ...(settings.accessLog ? { logger: pino(pino.destination({ sync: false })) } : {}),
    ...(settings.distDir ? { distDir: settings.distDir } : {}),
  });
  const drain = new Drain(app.server);
  closers.unshift(async () => {
    const inFlight = drain.requestsInFlight;
    console.log(`Stopping: no new connections; ${inFlight} requests in flight may finish`);
    const { cut } = await drain.drain(drainTimeoutMs);
    if (cut > 0)
      console.error(`Stopped with ${cut} requests cut off at the ${drainTimeoutMs} ms drain deadline`);
    await app.close();
  });
  await app.listen({ port, host });
  if (cluster.isWorker) return;
  const address = app.server.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Serving the app at http://${shown}:${listening}/`);
}

/** Asks every worker to drain and waits for them all; one that outlives the deadline by far is killed. */
async function stopWorkers(drainTimeoutMs: number): Promise<void> {
  const running = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
  await Promise.all(
    running.map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) return resolve();
          const late = setTimeout(() => worker.process.kill('SIGKILL'), drainTimeoutMs + 5000);
          worker.once('exit', () => {
            clearTimeout(late);
            resolve();
          });
          worker.process.kill('SIGTERM');
        }),
    ),
  );
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
