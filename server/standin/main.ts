// `npm run standin`: the stand-in services alone, until Ctrl-C.
import { parseArgs } from 'node:util';
import { ENV_SETTINGS, standinOptionsFromEnv, wholeNumber } from './env_options';
import { defaultSize } from './generate';
import { startStandins } from './index';

const USAGE = `Usage: npm run standin -- [options]

Starts the demo login, company directory and outstanding services on 127.0.0.1 until Ctrl-C.

Options:
  --customers N   number of customers in the demo data (default ${defaultSize.customers})
  --suppliers N   number of suppliers in the demo data (default ${defaultSize.suppliers})
  --bills N       number of unpaid bills in the demo data (default ${defaultSize.bills})
  --seed N        seed of the demo data generator
  --port N        port of the services (default: a free one)
  --faults-api    also serve the fault control under /__standin/faults
  -h, --help      print this and exit

Environment (an option given above wins; \`npm start\` reads the same settings):
${ENV_SETTINGS.map(([name, , meaning]) => `  ${name.padEnd(19)}${meaning}`).join('\n')}
`;

/**
 * Each name is both a command-line flag and a key of the start options, so the two must stay
 * spelled alike.
 */
const NUMBERS = ['customers', 'suppliers', 'bills', 'seed', 'port'] as const;

/**
 * parseArgs throws on an unknown flag or a missing value, which ends in the usage text on standard
 * error and status 2. Numbers are still text in the result.
 */
function parse() {
  try {
    return parseArgs({
      options: {
        ...Object.fromEntries(NUMBERS.map((n) => [n, { type: 'string' as const }])),
        'faults-api': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values as Partial<Record<(typeof NUMBERS)[number], string>> & { 'faults-api': boolean; help: boolean };
  } catch (e) {
    console.error(`${e instanceof Error ? e.message : String(e)}\n\n${USAGE}`);
    process.exit(2);
  }
}

const values = parse();
// Help is answered before the environment is read, so a bad setting there cannot block it.
if (values.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}

let options;
try {
  // The environment is laid down first and the flags written over it, so --bills 50 replaces a
  // bill count from the environment. Flags not given are skipped and leave that value alone.
  options = { ...standinOptionsFromEnv(process.env) };
  for (const name of NUMBERS) {
    const text = values[name];
    if (text !== undefined) options[name] = wholeNumber(`--${name}`, text);
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(2);
}

const standins = await startStandins({ ...options, faultsApi: values['faults-api'] });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler fires once, so a second Ctrl-C meets Node's default and ends the process even if
  // close() hangs.
  process.once(signal, () => void standins.close().then(() => process.exit(0)));
}
