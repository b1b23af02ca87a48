/*
 * Exposes a fault store over HTTP so that faults can be changed while the services run. A PUT body
 * is checked option by option, and a bad one throws BadRequest before the store is touched.
 * Successful calls answer with the full list as it stands afterwards, so a caller sees the effect
 * of a change at once.
 */
import type { FastifyInstance } from 'fastify';
import type { Fault, FaultControl } from './faults';
import { refuse, sendJson } from './json_reply';
import { BadRequest } from './params';

export const FAULTS_PATH = '/__standin/faults';

/** Checks a fault that arrives as JSON over the control API. */
export function faultFromJson(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadRequest('Fault must be an object');
  const v = value as Record<string, unknown>;
  const fault: Fault = {};
  // A missing option stays undefined and counts as not asked for, but null is refused. Both bounds
  // are included: for status, 100 and 599 pass while 99 does not.
  const int = (key: string, min: number, max: number) => {
    const n = v[key];
    if (n === undefined) return undefined;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
      throw new BadRequest(`Invalid ${key}`);
    return n;
  };
  const oneOf = <T extends string>(key: string, allowed: readonly T[]) => {
    const s = v[key];
    if (s === undefined) return undefined;
    if (!allowed.includes(s as T)) throw new BadRequest(`Invalid ${key}`);
    return s as T;
  };
  // Unknown keys are refused instead of ignored, so a misspelt option cannot look as if it had
  // been applied. A new option needs an entry here as well as its own check below.
  for (const key of Object.keys(v)) {
    if (!['status', 'body', 'delayMs', 'noCharset', 'corrupt', 'drop', 'times'].includes(key)) {
      throw new BadRequest(`Unknown fault option ${key}`);
    }
  }
  fault.status = int('status', 100, 599);
  fault.delayMs = int('delayMs', 0, 120_000);
  fault.times = int('times', 1, 1_000_000);
  fault.noCharset = oneOf('noCharset', ['latin1', 'utf8'] as const);
  fault.corrupt = oneOf('corrupt', ['not-json', 'truncated'] as const);
  if (v.body !== undefined && typeof v.body !== 'string') throw new BadRequest('Invalid body');
  if (v.drop !== undefined && typeof v.drop !== 'boolean') throw new BadRequest('Invalid drop');
  fault.body = v.body as string | undefined;
  fault.drop = v.drop as boolean | undefined;
  // The assignments above leave undefined values for options not given. Dropping them keeps
  // `{status: 500}` as just that when the faults are listed.
  return Object.fromEntries(Object.entries(fault).filter(([, x]) => x !== undefined)) as Fault;
}

/** GET lists the faults, PUT {path, fault} sets one, DELETE clears one (?path=) or all. For manual demos only. */
export function registerFaultsApi(app: FastifyInstance, faults: FaultControl): void {
  app.get(FAULTS_PATH, async (_request, reply) => sendJson(reply, 200, { faults: faults.list() }));

  app.put(FAULTS_PATH, async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    const path = body?.path;
    // Faults are matched against request paths, which begin with a slash, so "company" could never
    // match.
    if (typeof path !== 'string' || !path.startsWith('/'))
      return refuse(reply, 400, 'path must start with "/"');
    faults.set(path, faultFromJson(body?.fault));
    return sendJson(reply, 200, { faults: faults.list() });
  });

  app.delete(FAULTS_PATH, async (request, reply) => {
    const { path } = request.query as Record<string, unknown>;
    // Fastify parses a repeated `path` into an array, which is refused here. With no `path` at
    // all, undefined is passed on and clears every fault.
    if (path !== undefined && typeof path !== 'string') return refuse(reply, 400, 'path must be given once');
    faults.clear(path);
    return sendJson(reply, 200, { faults: faults.list() });
  });
}
