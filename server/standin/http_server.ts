/*
 * Builds the one Fastify application that answers for login, directory and outstanding bills,
 * without starting to listen. Form bodies are parsed here, and errors and unknown paths are turned
 * into the same JSON refusal. The fault hooks and the optional fault API share one Faults object,
 * so a change made through the API reaches the hooks.
 */
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { registerDirectoryService } from './directory_service';
import type { Faults } from './faults';
import { installFaults } from './fault_hooks';
import { FAULTS_PATH, registerFaultsApi } from './faults_api';
import { refuse } from './json_reply';
import { registerLoginService } from './login_service';
import type { OtpStore } from './otp';
import type { PasswordHasher } from './passwords';
import { registerOutstandingService } from './outstanding_service';
import type { AgencyQueries } from './queries';

export interface ServerDeps {
  queries: AgencyQueries;
  otps: OtpStore;
  faults: Faults;
  faultsApi: boolean;
  log: (line: string) => void;
  /** Each one-time password sent, or why none was. */
  notice: (line: string) => void;
  /**
   * A function, not a fixed date, so a server that runs past midnight can ask again.
   */
  today: () => Date;
  loginChecksPerMinute?: number;
  passwords: PasswordHasher;
}

// Login forms hold two or three short fields; anything near this size is not a login.
const BODY_LIMIT = 8 * 1024;

export function buildServer(deps: ServerDeps): FastifyInstance {
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const form: Record<string, string | string[]> = {};
      for (const [key, value] of new URLSearchParams(body as string)) {
        // A repeated field becomes a list: a=1&a=2 gives a: ['1', '2'], so a handler can tell it
        // from a field sent once.
        const seen = form[key];
        form[key] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
      }
      done(null, form);
    },
  );

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    // The message of a server error goes to the log only. Any status from 500 up is sent as 500,
    // while a lower one, such as 413 for a body over the limit, keeps its status and message.
    if (status >= 500) {
      deps.log(`Stand-in error: ${error.message}`);
      return refuse(reply, 500, 'Internal error');
    }
    return refuse(reply, status, error.message);
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Not found'));

  installFaults(app, deps.faults, FAULTS_PATH);
  if (deps.faultsApi) registerFaultsApi(app, deps.faults);
  registerLoginService(app, deps);
  registerDirectoryService(app, deps.queries);
  registerOutstandingService(app, deps.queries, deps.today);
  return app;
}
