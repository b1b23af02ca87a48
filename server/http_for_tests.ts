import type { FastifyInstance } from 'fastify';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentRequest {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string;
}

export interface ReceivedReply {
  statusCode: number;
  headers: IncomingHttpHeaders;
  /** The body bytes as they came over the wire, still encoded. */
  rawPayload: Buffer;
  body: string;
  json(): unknown;
}

/** The address of a server that `listen` started. */
export function addressOf(app: FastifyInstance): { port: number; origin: string } {
  const { port } = app.server.address() as AddressInfo;
  return { port, origin: `http://127.0.0.1:${port}` };
}

/** One request over a real socket to a listening server, read without decoding anything. */
export function send(app: FastifyInstance, sent: SentRequest): Promise<ReceivedReply> {
  const { port } = addressOf(app);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method: sent.method ?? 'GET', path: sent.url, headers: sent.headers ?? {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const rawPayload = Buffer.concat(chunks);
          const body = rawPayload.toString('utf8');
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            rawPayload,
            body,
            json: () => JSON.parse(body) as unknown,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(sent.payload);
  });
}
