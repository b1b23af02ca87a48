import type { KeptReply } from '../../platform/reply_store';
import type { Services } from './services';

type Keeper = Pick<Services, 'replies' | 'session'>;

/** The signed-in user at their client: whose replies these are. */
export function sessionNamespace({ session }: Pick<Services, 'session'>): string {
  const { username, clientcode } = session.AppGlobals;
  return JSON.stringify([username, clientcode]);
}

// Keeping is a convenience: a store that fails must never fail the screen that asked.

/** The reply kept for this request of the signed-in user, or null. */
export async function readKept(services: Keeper, request: string): Promise<KeptReply | null> {
  try {
    return await services.replies.read(sessionNamespace(services), request);
  } catch {
    return null;
  }
}

/** The name of the performance measure each kept reply leaves, from building its body to its write. */
export const KEEP_MEASURE = 'kept reply';

/**
 * Keeps an accepted reply of the signed-in user. The body is built and written a task later, so a
 * large reply is drawn first; a session that ended meanwhile keeps nothing.
 */
export async function keepReply(
  services: Keeper,
  request: string,
  body: () => string,
  receivedAt: Date,
): Promise<void> {
  const namespace = sessionNamespace(services);
  const { signIn } = services.session;
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  if (sessionNamespace(services) !== namespace || services.session.signIn !== signIn) return;
  const start = performance.now();
  try {
    await services.replies.keep(namespace, request, { body: body(), receivedAt });
    performance.measure(KEEP_MEASURE, { start, end: performance.now() });
  } catch {
    // Full or unavailable storage: the screen already shows the reply; only the next opening loses it.
  }
}

/** After a sign-in: another user's or client's replies go. */
export async function forgetOtherSessions(services: Keeper): Promise<void> {
  try {
    await services.replies.keepOnly(sessionNamespace(services));
  } catch {
    // Namespacing still keeps them from being shown.
  }
}

/** At logout: nothing of the signed-in user stays on the device. */
export async function forgetAllSessions(services: Pick<Services, 'replies'>): Promise<void> {
  try {
    await services.replies.clear();
  } catch {
    // The next sign-in drops whatever stayed, and no other user is ever shown it.
  }
}

/** The request a kept reply is filed under, or null when the request cannot even be built. */
export function requestKey(build: () => string): string | null {
  try {
    return build();
  } catch {
    return null;
  }
}
