/**
 * Our own server's side of a sign-in. When the server runs its session gate it keeps a session cookie
 * that the page cannot read; these ask it to keep that session past the browser's ("Keep Me Logged In")
 * or to drop it (logout). Neither ever fails: without the gate, or offline, there is nothing to do.
 */
export interface ServerSession {
  keep(): Promise<void>;
  end(): Promise<void>;
}

export { SESSION_KEEP_PATH, SESSION_LOGOUT_PATH } from '../protocol/wire';
