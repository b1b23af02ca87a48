// `npm start`: builds the app when needed, then serves it and proxies the agency's services.
import { createAppServer } from './app_server';
import { buildIfStale } from './build_if_stale';
import { originsFromEnv, type ServiceOrigins } from './origins';

async function start(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const configured = originsFromEnv(process.env);
  buildIfStale();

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
  }

  const app = await createAppServer({ origins, trustProxy: process.env.TRUST_PROXY === '1' });
  closers.unshift(() => app.close());
  await app.listen({ port, host });
  const address = app.server.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Serving the app at http://${shown}:${listening}/`);

  const stop = async () => {
    for (const close of closers) await close().catch(() => undefined);
    process.exit(0);
  };
  // Every close failure is already dropped inside, so stopping never rejects.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
