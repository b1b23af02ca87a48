/*
 * Registers two handlers on one path: a POST that appends a batch of events and a GET that reads a
 * page after a cursor. Both start with `session`, which either gives the claims and the store or
 * has already answered, in which case the handler just returns the reply. The POST then checks
 * type, JSON, batch size, fields and ownership before its single write, so a refused batch leaves
 * nothing behind. The GET checks cursor and limit, reads the page as JSON text and compresses it
 * for the client.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkEvents } from '../../protocol/collections_events';
import {
  COLLECTIONS_EVENTS_PATH,
  COLLECTIONS_MAX_BATCH,
  SESSION_ENDED_REPLY,
  SESSION_ENDED_STATUS,
  SHARING_OFF_REPLY,
  SHARING_OFF_STATUS,
} from '../../protocol/wire';
import { encodeWhole } from '../compression';
import { JSON_TYPE } from '../exchange';
import type { SessionGate } from '../session_gate';
import { parseCursor, type EventStore } from './event_store';

// 500 events at their largest fields stay well below this.
export const BATCH_BODY_LIMIT = 2 * 1024 * 1024;

export interface CollectionsRoutesOptions {
  /**
   * If this or `store` is null, sharing is off and both routes answer so before looking at the
   * cookie.
   */
  gate: SessionGate | null;
  store: EventStore | null;
  /** Where a store failure is told; standard error when absent. */
  log?: (line: string) => void;
}

/**
 * A string or Buffer body goes out as it is, so it must already be JSON; an object is serialised
 * by Fastify. `no-store` keeps an agency's book out of caches.
 */
function send(reply: FastifyReply, status: number, body: object | string | Buffer) {
  return reply.code(status).header('content-type', JSON_TYPE).header('cache-control', 'no-store').send(body);
}

const refuse = (reply: FastifyReply, status: number, error: string, field?: string) =>
  send(reply, status, field === undefined ? { error } : { error, field });

/**
 * The team book's two routes. Only a signed-in session reaches the store, and its client code is the only agency
 * it reads or writes: the gate's cookie, never the request, says whose book it is.
 */
export async function collectionsRoutes(
  app: FastifyInstance,
  { gate, store, log = (line) => console.error(line) }: CollectionsRoutesOptions,
): Promise<void> {
  // Drops Fastify's own parsers so that a body of whatever type arrives as raw bytes, and the POST
  // handler words the 415 and the bad-JSON reply itself. Fastify refuses a body over the limit
  // before the handler runs.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BATCH_BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  );

  // Null means the reply has been sent: the caller must return it and send nothing more.
  const session = (cookies: string | undefined, reply: FastifyReply) => {
    if (gate === null || store === null) {
      void send(reply, SHARING_OFF_STATUS, SHARING_OFF_REPLY);
      return null;
    }
    const claims = gate.claims(cookies);
    if (claims === null) void send(reply, SESSION_ENDED_STATUS, SESSION_ENDED_REPLY);
    return claims === null ? null : { claims, store };
  };

  // The error's own text goes to the log, while the client gets a fixed message with a 503 that
  // invites a retry.
  const failed = (reply: FastifyReply, error: unknown) => {
    log(`The team book's store failed: ${error instanceof Error ? error.message : String(error)}`);
    return refuse(reply, 503, 'The team book cannot be reached right now; try again shortly');
  };

  app.post(COLLECTIONS_EVENTS_PATH, async (request, reply) => {
    const s = session(request.headers.cookie, reply);
    if (s === null) return reply;
    if (!/^application\/json\b/i.test(request.headers['content-type'] ?? ''))
      return refuse(reply, 415, 'Send the events as application/json');
    let parsed: unknown;
    try {
      // A missing body becomes '', on which JSON.parse throws, so it gets the same 400 as broken
      // JSON.
      parsed = JSON.parse((request.body as Buffer | undefined)?.toString('utf8') ?? '');
    } catch {
      return refuse(reply, 400, 'The body is not JSON', 'body');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      return refuse(reply, 400, 'The body must be an object with the events', 'body');
    const list = (parsed as { events?: unknown }).events;
    // Counted before `checkEvents`, so an oversized list is not walked. A value that is not a list
    // passes through to `checkEvents`, which refuses it.
    if (Array.isArray(list) && list.length > COLLECTIONS_MAX_BATCH)
      return refuse(reply, 400, `At most ${COLLECTIONS_MAX_BATCH} events at a time`, 'events');
    const checked = checkEvents(list);
    if (!checked.ok) return refuse(reply, 400, `${checked.field} ${checked.reason}`, checked.field);
    const { claims } = s;
    // Finds the first event of another agency, or -1. With a good event at 0 and a foreign one at
    // 1, the field is `events[1].clientCode`.
    const foreign = checked.value.findIndex((e) => e.clientCode !== claims.clientcode);
    if (foreign >= 0)
      return refuse(reply, 403, 'An event is for another agency', `events[${foreign}].clientCode`);
    const other = checked.value.findIndex((e) => e.user !== claims.username);
    if (other >= 0) return refuse(reply, 403, 'An event is in another user’s name', `events[${other}].user`);
    try {
      return send(reply, 200, await s.store.append(claims.clientcode, checked.value));
    } catch (error) {
      return failed(reply, error);
    }
  });

  app.get(COLLECTIONS_EVENTS_PATH, async (request, reply) => {
    const s = session(request.headers.cookie, reply);
    if (s === null) return reply;
    const query = request.query as Record<string, unknown>;
    const after = parseCursor(typeof query['after'] === 'string' ? query['after'] : undefined);
    // Fastify gives a repeated `after` as an array, which the line above turns into undefined as
    // if it were absent; the array test refuses it instead.
    if (after === null || Array.isArray(query['after']))
      return refuse(reply, 400, 'after must be a cursor from an earlier page', 'after');
    const rawLimit = query['limit'];
    const limit = rawLimit === undefined ? undefined : Number(rawLimit);
    // An empty `limit=` becomes 0 and text becomes NaN, so both are refused, as is 1.5. An absent
    // limit stays undefined and is left to the store.
    if (limit !== undefined && (!Number.isInteger(limit) || limit < 1))
      return refuse(reply, 400, 'limit must be a whole number above 0', 'limit');
    let page: string;
    try {
      page = await s.store.afterJson(s.claims.clientcode, after, limit);
    } catch (error) {
      return failed(reply, error);
    }
    // A first pull brings the whole book, tens of megabytes of JSON: over a phone's network its bytes are the time.
    const { bytes, encoding } = await encodeWhole(page, request.headers['accept-encoding']);
    // Set even when the bytes go out raw, because Accept-Encoding had a part in that choice too.
    void reply.header('vary', 'Accept-Encoding');
    if (encoding !== null) void reply.header('content-encoding', encoding);
    return send(reply, 200, bytes);
  });
}
