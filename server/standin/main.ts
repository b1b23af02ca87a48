// `npm run standin`: the stand-in services alone, until Ctrl-C.
import { parseArgs } from 'node:util';
import { standinOptionsFromEnv } from './env_options';
import { startStandins } from './index';

const { values } = parseArgs({
  options: {
    customers: { type: 'string' },
    suppliers: { type: 'string' },
    bills: { type: 'string' },
    seed: { type: 'string' },
    port: { type: 'string' },
    'faults-api': { type: 'boolean', default: false },
  },
});

function whole(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) {
    console.error(`--${name} must be a whole number, got "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

const standins = await startStandins({
  customers: whole('customers', values.customers),
  suppliers: whole('suppliers', values.suppliers),
  bills: whole('bills', values.bills),
  seed: whole('seed', values.seed),
  port: whole('port', values.port),
  ...standinOptionsFromEnv(process.env),
  faultsApi: values['faults-api'],
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void standins.close().then(() => process.exit(0)));
}
