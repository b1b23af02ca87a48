import type { StandinOptions } from './options';

/** The demo user and password from STANDIN_USER and STANDIN_PASSWORD; unset or empty leaves the defaults. */
export function standinOptionsFromEnv(env: NodeJS.ProcessEnv): Pick<StandinOptions, 'user' | 'password'> {
  const options: Pick<StandinOptions, 'user' | 'password'> = {};
  if (env.STANDIN_USER) options.user = env.STANDIN_USER;
  if (env.STANDIN_PASSWORD) options.password = env.STANDIN_PASSWORD;
  return options;
}
