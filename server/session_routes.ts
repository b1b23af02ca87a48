import type { FastifyInstance } from 'fastify';
import { SESSION_KEEP_PATH, SESSION_LOGOUT_PATH } from '../protocol/wire';
import { JSON_TYPE } from './exchange';
import type { SessionGate } from './session_gate';

/**
 * The app calls these whatever the server's settings: without the session gate they do nothing, so the
 * app never needs to know whether the gate is on.
 */
export async function sessionRoutes(
  app: FastifyInstance,
  { gate }: { gate: SessionGate | null },
): Promise<void> {
  // Whatever body comes with these posts means nothing.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 }, (_req, _body, done) => done(null));
  app.post(SESSION_KEEP_PATH, async (request, reply) => {
    if (gate === null) return reply.code(204).send();
    const kept = gate.keep(request.headers.cookie, request.protocol === 'https');
    if ('cookie' in kept) return reply.code(204).header('set-cookie', kept.cookie).send();
    return reply
      .code(kept.status)
      .header('content-type', JSON_TYPE)
      .send(kept.body ?? { error: kept.error });
  });

  app.post(SESSION_LOGOUT_PATH, async (request, reply) => {
    if (gate !== null)
      reply.header('set-cookie', gate.logout(request.headers.cookie, request.protocol === 'https'));
    return reply.code(204).send();
  });
}
