import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync, brotliCompressSync, constants } from 'node:zlib';
import { Pool } from 'undici';
import {
  OVERVIEW_PATH_PREFIX,
  type OverviewReply,
  type OverviewSide,
} from '../protocol/collections_overview';
import { SESSION_ENDED_REPLY, SESSION_ENDED_STATUS } from '../protocol/wire';
import { chooseEncoding } from './compression';
import { JSON_TYPE } from './exchange';
import type { FetchJson, OverviewScope } from './overview_build';
import type { OverviewKeeper } from './overview_keeper';
import { RELAYED_HEADERS } from './replies';
import type { SessionGate } from './session_gate';

/** GETs to the outstanding service with the relay's deadline; a status other than 200 or a non-JSON body throws. */
export function serviceFetch(
  origin: string,
  timeoutMs: number,
  connections: number,
): { fetch: FetchJson; close: () => Promise<void> } {
  const pool = new Pool(origin, { connections, headersTimeout: timeoutMs, bodyTimeout: timeoutMs });
  return {
    fetch: async (path) => {
      const { statusCode, body } = await pool.request({
        method: 'GET',
        path,
        signal: AbortSignal.timeout(timeoutMs),
      });
      const text = await body.text();
      if (statusCode !== 200) throw new Error(`status ${statusCode}`);
      return JSON.parse(text) as ReturnType<FetchJson> extends Promise<infer T> ? T : never;
    },
    close: () => pool.close(),
  };
}

// An answer's bytes in the form last sent, while the answer object lives: the keeper gives a kept overview's
// answer again until the next build, and its text and packing cost tens of milliseconds at 5,000 parties.
const sent = new WeakMap<object, { form: string; encoding: string | null; bytes: Buffer }>();

function send(request: FastifyRequest, reply: FastifyReply, status: number, body: object) {
  const headers = { ...RELAYED_HEADERS[request.protocol === 'https' ? 'https' : 'http'] };
  for (const name in headers) void reply.header(name, headers[name]);
  void reply.header('cache-control', 'no-store').header('vary', 'Accept-Encoding').type(JSON_TYPE);
  const form = chooseEncoding(request.headers['accept-encoding']) ?? 'identity';
  let last = sent.get(body);
  if (last?.form !== form) {
    const text = Buffer.from(JSON.stringify(body));
    const encoding = text.length >= 1024 && form !== 'identity' ? form : null;
    const bytes =
      encoding === null
        ? text
        : encoding === 'gzip'
          ? gzipSync(text, { level: 1 })
          : brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } });
    sent.set(body, (last = { form, encoding, bytes }));
  }
  if (last.encoding !== null) void reply.header('content-encoding', last.encoding);
  return reply.code(status).send(last.bytes);
}

/**
 * The reply with only its `count` parties of most overdue, most first (ties by name), and how many it holds in
 * all: the dashboard shows no more, and a phone on a slow network need not fetch the whole book to show it.
 */
export function mostOverdue(answer: OverviewReply, count: number): OverviewReply {
  // The same answer gives the same list, so its bytes are kept with it as the whole answer's are.
  const kept = tops.get(answer);
  if (kept?.count === count) return kept.reply;
  const reply = topOf(answer, count);
  tops.set(answer, { count, reply });
  return reply;
}

const tops = new WeakMap<OverviewReply, { count: number; reply: OverviewReply }>();

function topOf(answer: OverviewReply, count: number): OverviewReply {
  const top = answer.parties
    .filter((p) => (p.overduePaise ?? 0) > 0)
    .sort((a, b) => b.overduePaise! - a.overduePaise! || a.name.localeCompare(b.name))
    .slice(0, count);
  return { ...answer, parties: top, partyCount: answer.parties.length };
}

/**
 * `GET /collections/overview/customer` and `/supplier`. Behind the session gate the user and client code are
 * the session's and nothing else may be asked; without it they come as the party list's `cmp` and
 * `clientcode`. `refresh=1` asks for a new build now; `top=10` sends only the ten parties with most overdue.
 */
export async function overviewRoutes(
  app: FastifyInstance,
  { gate, keeper }: { gate: SessionGate | null; keeper: OverviewKeeper },
): Promise<void> {
  app.get<{ Params: { side: string }; Querystring: Record<string, string | string[]> }>(
    `${OVERVIEW_PATH_PREFIX}:side`,
    async (request, reply) => {
      const side = request.params.side;
      if (side !== 'customer' && side !== 'supplier')
        return send(request, reply, 404, { error: 'No such overview' });
      const query = request.query;
      const names = Object.keys(query);
      const single = (name: string) => (typeof query[name] === 'string' ? query[name] : undefined);
      const refresh = single('refresh') === '1';
      const topText = single('top');
      const top = topText === undefined ? null : /^\d{1,3}$/.test(topText) ? Number(topText) : -1;
      if (top === -1 || (top === null && names.includes('top')))
        return send(request, reply, 400, { error: 'top is a whole number up to 999' });
      let scope: OverviewScope;
      if (gate) {
        const claims = gate.claims(request.headers.cookie);
        if (claims === null) return send(request, reply, SESSION_ENDED_STATUS, SESSION_ENDED_REPLY);
        const allowed = names.every(
          (n) =>
            n === 'refresh' ||
            n === 'top' ||
            ((n === 'cmp' || n === 'clientcode') &&
              single(n) === (n === 'cmp' ? claims.username : claims.clientcode)),
        );
        if (!allowed)
          return send(request, reply, 403, { error: 'This request is not allowed for the signed-in user' });
        scope = { username: claims.username, clientcode: claims.clientcode, side: side as OverviewSide };
      } else {
        const username = single('cmp');
        const clientcode = single('clientcode');
        if (
          !username ||
          !clientcode ||
          names.some((n) => !['cmp', 'clientcode', 'refresh', 'top'].includes(n))
        )
          return send(request, reply, 400, { error: 'Give cmp and clientcode' });
        scope = { username, clientcode, side: side as OverviewSide };
      }
      const answer = await keeper.answer(scope, refresh);
      return send(request, reply, 200, top === null ? answer : mostOverdue(answer, top));
    },
  );
}
