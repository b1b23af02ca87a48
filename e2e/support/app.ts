import type { AddressInfo } from 'node:net';
import { createAppServer } from '../../server/app_server';
import type { ServiceOrigins } from '../../server/origins';

export interface RunningApp {
  url: string;
  close(): Promise<void>;
}

/** Serves the built app on a free loopback port against the given service origins. */
export async function startApp({ origins }: { origins: ServiceOrigins }): Promise<RunningApp> {
  const app = await createAppServer({ origins });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}
