export interface ServiceOrigins {
  login?: string;
  outstanding?: string;
  directory?: string;
}

export const ORIGIN_SETTINGS = {
  login: 'AGENCY_LOGIN_ORIGIN',
  outstanding: 'AGENCY_OUTSTANDING_ORIGIN',
  directory: 'AGENCY_COMPANY_DIRECTORY_ORIGIN',
} as const;

/** Checks that a setting is a bare http(s) origin, so no request can be steered to another path. */
export function parseOrigin(setting: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} is not a valid URL: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${setting} must be an http or https origin: ${value}`);
  }
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    throw new Error(`${setting} must be an origin only (scheme, host and port): ${value}`);
  }
  return url.origin;
}

export type OriginsFromEnv = { kind: 'none' } | { kind: 'all'; origins: Required<ServiceOrigins> };

/** None set: we run our own stand-ins. All set: we use them. Some: refuse, naming the missing ones. */
export function originsFromEnv(env: NodeJS.ProcessEnv): OriginsFromEnv {
  const entries = Object.entries(ORIGIN_SETTINGS) as [keyof ServiceOrigins, string][];
  const given = entries.filter(([, name]) => (env[name] ?? '').trim() !== '');
  if (given.length === 0) return { kind: 'none' };
  const missing = entries.filter(([, name]) => (env[name] ?? '').trim() === '').map(([, name]) => name);
  if (missing.length > 0) {
    throw new Error(
      `Set all three service origins or none (none starts the demo services). Missing: ${missing.join(', ')}`,
    );
  }
  const origins = Object.fromEntries(
    entries.map(([key, name]) => [key, parseOrigin(name, env[name]!.trim())]),
  ) as Required<ServiceOrigins>;
  return { kind: 'all', origins };
}
