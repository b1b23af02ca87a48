import { LOGIN_FORM_FIELDS } from '../protocol/wire';

const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * Why a login form must not reach the login service, or null for one that may. Services read a form
 * each in their own way: one folds "." and " " in names to "_", one takes the last of repeated names,
 * one reads another body type. A form of only the names the app sends, each at most once, and in the
 * one type it sends, reads the same everywhere, so the gate sees the user name the service checks.
 */
export function loginFormProblem(
  path: string,
  contentType: string | undefined,
  body: Buffer | undefined,
): string | null {
  const allowed = LOGIN_FORM_FIELDS[path];
  if (allowed === undefined) return null;
  if (body === undefined) return null;
  const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (type !== FORM_TYPE) return 'A login form must be sent as application/x-www-form-urlencoded';
  const seen = new Set<string>();
  for (const name of new URLSearchParams(body.toString('utf8')).keys()) {
    if (!allowed.includes(name)) return 'The login form holds a field the app does not send';
    if (seen.has(name)) return 'The login form holds a field twice';
    seen.add(name);
  }
  return null;
}
