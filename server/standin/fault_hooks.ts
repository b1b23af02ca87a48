/*
 * Applies stored faults to Fastify requests in two stages. The onRequest hook takes the fault for
 * the path and may wait, cut the connection or answer at once; onSend then finds the same fault
 * again and rewrites the outgoing bytes. An injected status reply also passes through onSend, so
 * its body can be corrupted or re-encoded too.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Fault, Faults } from './faults';
import { NOT_JSON_BODY } from './faults';
import { JSON_TYPE } from './json_reply';

/** Hooks that apply the faults to every route except those under `exempt` (the fault control itself). */
export function installFaults(app: FastifyInstance, faults: Faults, exempt: string): void {
  // Carries the fault from onRequest to onSend. Calling take again in onSend would count a second
  // use against `times`, and could return a different fault or none.
  const active = new WeakMap<FastifyRequest, Fault>();

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith(exempt)) return;
    const fault = faults.take(path);
    if (fault === undefined) return;
    active.set(request, fault);
    if (fault.delayMs !== undefined) await sleep(fault.delayMs);
    if (fault.drop) {
      // Hijacking tells Fastify that the reply is handled elsewhere, so it does not try to write
      // to the destroyed socket.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined) {
      const body =
        fault.body ?? JSON.stringify({ status: 'error', message: `Injected status ${fault.status}` });
      return reply.code(fault.status).header('content-type', JSON_TYPE).send(body);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = active.get(request);
    if (fault === undefined || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
    let text = typeof payload === 'string' ? payload : payload.toString('utf8');
    if (fault.corrupt === 'not-json') {
      text = NOT_JSON_BODY;
      reply.header('content-type', 'text/html; charset=utf-8');
    }
    let bytes = Buffer.from(text, 'utf8');
    if (fault.noCharset !== undefined) {
      // Latin-1 has no byte for characters past U+00FF; a real misconfigured service would send "?" for them.
      bytes =
        fault.noCharset === 'latin1'
          ? Buffer.from(text.replace(/[\u{100}-\u{10ffff}]/gu, '?'), 'latin1')
          : bytes;
      reply.header('content-type', fault.corrupt === 'not-json' ? 'text/html' : 'application/json');
    }
    // The cut comes after encoding and counts bytes, so it can split a multi-byte character.
    if (fault.corrupt === 'truncated') bytes = bytes.subarray(0, Math.floor(bytes.length / 2));
    return bytes;
  });
}
