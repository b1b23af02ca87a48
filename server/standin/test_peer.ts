// Helpers for the stand-in tests: a small, quiet agency on a free port and plain HTTP calls to it.
import { startStandins } from './index';
import type { StandinOptions, Standins } from './index';

export interface QuietStandins extends Standins {
  lines: string[];
}

export async function startQuiet(options: StandinOptions = {}): Promise<QuietStandins> {
  const lines: string[] = [];
  const standins = await startStandins({
    customers: 40,
    suppliers: 20,
    bills: 2_000,
    password: 'test-password',
    log: (line) => lines.push(line),
    ...options,
  });
  return Object.assign(standins, { lines });
}

export function postForm(url: string, fields: [string, string][]): Promise<Response> {
  return fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
}

export async function getJson(url: string): Promise<{ status: number; body: unknown; type: string | null }> {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
}
