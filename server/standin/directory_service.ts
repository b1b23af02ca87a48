import type { FastifyInstance } from 'fastify';
import { sendJson } from './json_reply';
import { idValue } from './params';
import type { AgencyQueries } from './queries';
import { DIRECTORY_PATH } from '../../protocol/wire';

export { DIRECTORY_PATH };

export function registerDirectoryService(app: FastifyInstance, queries: AgencyQueries): void {
  app.get(DIRECTORY_PATH, async (request, reply) => {
    const { clientId } = request.query as Record<string, unknown>;
    // An unknown client has no companies; the reply says so rather than refusing.
    return sendJson(reply, 200, { data: queries.companies(idValue(clientId, 'clientId')) });
  });
}
