import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export interface AccessLine {
  method: string;
  /** Without the query, which may name users and parties. */
  path: string;
  status: number;
  ms: number;
  client: string;
}

export function accessLine(request: FastifyRequest, reply: FastifyReply): AccessLine {
  const url = request.url;
  const q = url.indexOf('?');
  return {
    method: request.method,
    path: q < 0 ? url : url.slice(0, q),
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
    client: request.ip,
  };
}

/** One structured line per finished request, never a body or a header; nothing when it starts. */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = accessLine(request, reply);
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
