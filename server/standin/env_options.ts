import { defaultSize } from './generate';
import type { StandinOptions } from './options';

export type EnvOptions = Pick<
  StandinOptions,
  'user' | 'password' | 'customers' | 'suppliers' | 'bills' | 'seed' | 'port'
>;

/** The environment settings of the stand-ins and the options they set; `npm run standin -- --help` lists them. */
export const ENV_SETTINGS = [
  ['STANDIN_USER', 'user', 'demo user name (default "u1")'],
  ['STANDIN_PASSWORD', 'password', 'demo password (default: a random one, printed at start)'],
  [
    'STANDIN_CUSTOMERS',
    'customers',
    `number of customers in the demo data (default ${defaultSize.customers})`,
  ],
  [
    'STANDIN_SUPPLIERS',
    'suppliers',
    `number of suppliers in the demo data (default ${defaultSize.suppliers})`,
  ],
  ['STANDIN_BILLS', 'bills', `number of unpaid bills in the demo data (default ${defaultSize.bills})`],
  ['STANDIN_SEED', 'seed', 'seed of the demo data generator (the same seed, the same data)'],
  ['STANDIN_PORT', 'port', 'port of the stand-in services (default: a free one)'],
] as const satisfies readonly [string, keyof EnvOptions, string][];

const TEXT_OPTIONS = new Set<keyof EnvOptions>(['user', 'password']);

/**
 * The stand-ins' options from STANDIN_* settings; unset or empty leaves the defaults. A number that is not a
 * whole number fails with the setting's name, so a typo never silently starts the default size.
 */
export function standinOptionsFromEnv(env: NodeJS.ProcessEnv): EnvOptions {
  const options: EnvOptions = {};
  for (const [name, key] of ENV_SETTINGS) {
    const value = env[name];
    if (!value) continue;
    if (TEXT_OPTIONS.has(key)) (options as Record<string, string>)[key] = value;
    else (options as Record<string, number>)[key] = wholeNumber(name, value);
  }
  return options;
}

export function wholeNumber(name: string, text: string): number {
  if (!/^\d+$/.test(text.trim())) throw new Error(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}
