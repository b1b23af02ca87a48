import fastifyReplyFrom from '@fastify/reply-from';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { compressReplies } from './compression';
import { ORIGIN_SETTINGS, parseOrigin, type ServiceOrigins } from './origins';
import { securityHeaders } from './security_headers';

export interface AppServerOptions {
  distDir?: string;
  origins: ServiceOrigins;
  /** Trust X-Forwarded-* from a TLS-terminating proxy in front of us. */
  trustProxy?: boolean;
  logger?: boolean;
}

export const DEFAULT_DIST_DIR = resolve(import.meta.dirname, '..', 'dist');

const PROXY_BODY_LIMIT = 1024 * 1024;

/** Serves the built app and passes the three service prefixes through to their configured origins. */
export async function createAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const app = Fastify({ logger: options.logger ?? false, trustProxy: options.trustProxy ?? false });

  app.addHook('onSend', async (request, reply) => {
    reply.headers(securityHeaders(request.protocol === 'https'));
  });

  await app.register(fastifyReplyFrom, {
    undici: { connections: 64, pipelining: 1, headersTimeout: 120_000, bodyTimeout: 120_000 },
  });

  await app.register(async (proxy) => {
    compressReplies(proxy);
    // Bodies are relayed as the bytes that came in, whatever their type.
    proxy.removeAllContentTypeParsers();
    proxy.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: PROXY_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    const routes: [string[], keyof ServiceOrigins][] = [
      [['/android/*'], 'login'],
      [['/agency/*'], 'outstanding'],
      [['/company', '/company/*'], 'directory'],
    ];
    for (const [paths, service] of routes) {
      const setting = ORIGIN_SETTINGS[service];
      const configured = options.origins[service];
      const origin = configured ? parseOrigin(setting, configured) : undefined;
      const handler = (request: FastifyRequest, reply: FastifyReply) => {
        if (!origin) {
          return reply
            .code(502)
            .type('application/json; charset=utf-8')
            .send({ error: `The service origin ${setting} is not set` });
        }
        // The target is always the configured origin; only path and query come from the request.
        const body = Buffer.isBuffer(request.body) ? request.body : undefined;
        return reply.from(origin + request.url, {
          // Given explicitly, the body keeps its exact Content-Type, charset included.
          ...(body
            ? { body, contentType: request.headers['content-type'] ?? 'application/octet-stream' }
            : {}),
          rewriteRequestHeaders: (_req, headers) => {
            const { cookie: _cookie, ...rest } = headers;
            return rest;
          },
          onError: (rep, { error }) => {
            rep
              .code(502)
              .type('application/json; charset=utf-8')
              .send({ error: `The ${service} service could not be reached: ${error.message}` });
          },
        });
      };
      for (const path of paths) proxy.all(path, handler);
    }
  });

  if (existsSync(join(distDir, 'index.html'))) {
    const assetsDir = join(distDir, 'assets');
    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // The build leaves a .br and a .gz beside each file worth compressing.
      preCompressed: true,
      setHeaders: (res, path) => {
        res.setHeader('Vary', 'Accept-Encoding');
        const immutable = path.includes(assetsDir);
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build.'),
    );
  }

  return app;
}
