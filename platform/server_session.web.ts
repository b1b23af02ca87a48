import { SESSION_KEEP_PATH, SESSION_LOGOUT_PATH, type ServerSession } from './server_session';

async function post(url: string): Promise<void> {
  try {
    await fetch(url, { method: 'POST', credentials: 'same-origin', cache: 'no-store' });
  } catch {
    // Offline: the cookie ends with its own lifetime.
  }
}

/** Posts to the page's own origin, which holds the session cookie. */
export function createWebServerSession(origin: string): ServerSession {
  return {
    keep: () => post(origin + SESSION_KEEP_PATH),
    end: () => post(origin + SESSION_LOGOUT_PATH),
  };
}
