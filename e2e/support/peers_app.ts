import type { EventStore } from '../../server/collections/event_store';
import { startApp, type RunningApp } from './app';
import { startOutstandingPeer, type OutstandingPeer } from './outstanding_peer';
import { startSigninPeer, type SigninPeer } from './signin_peer';

export interface PeersApp extends RunningApp {
  /** The outstanding service. */
  peer: OutstandingPeer;
  /** The login service and the company directory. */
  directory: SigninPeer;
}

/**
 * The app in front of the tests' own peers: the outstanding one, answering `replies` beside its own, and the one
 * for sign-in and the directory. Closing closes all three.
 */
export async function startAppWithPeers(
  replies: Record<string, unknown> = {},
  server: { sessionSecret?: string; collections?: EventStore } = {},
): Promise<PeersApp> {
  const peer = await startOutstandingPeer(replies);
  let directory: SigninPeer | undefined;
  try {
    directory = await startSigninPeer();
    const app = await startApp({
      origins: { login: directory.origin, outstanding: peer.origin, directory: directory.origin },
      ...server,
    });
    const started = directory;
    return {
      ...app,
      peer,
      directory: started,
      close: async () => {
        await app.close();
        await peer.close();
        await started.close();
      },
    };
  } catch (error) {
    await directory?.close();
    await peer.close();
    throw error;
  }
}
