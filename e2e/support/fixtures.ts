import { test as base } from '@playwright/test';
import type { StandinOptions, Standins } from '../../server/standin/index';
import { startAppWithOneCompany, startAppWithStandins, type RunningApp } from './app';

export { expect } from '@playwright/test';

/** Plain data only: a worker's services are shared by every test file that asks for the same ones. */
export type StandinSetup = Omit<StandinOptions, 'log' | 'today'> & {
  /** Turns the app server's session gate on. */
  sessionSecret?: string;
};

interface WorkerFixtures {
  /** What the stand-in services hold; a file sets it with `test.use`. */
  standinSetup: StandinSetup;
  /** The stand-in services and the app in front of them, started once per worker and closed after its last test. */
  withStandins: { standins: Standins; app: RunningApp };
  /** The app in front of one peer serving a directory of one company, once per worker. */
  oneCompanyApp: RunningApp;
}

export const test = base.extend<object, WorkerFixtures>({
  standinSetup: [{}, { scope: 'worker', option: true }],
  withStandins: [
    async ({ standinSetup }, provide) => {
      const { sessionSecret, ...options } = standinSetup;
      const started = await startAppWithStandins(options, sessionSecret);
      try {
        await provide(started);
      } finally {
        await started.app.close();
        await started.standins.close();
      }
    },
    { scope: 'worker' },
  ],
  oneCompanyApp: [
    // Playwright reads a fixture's needs from its first parameter's pattern, which here names none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const app = await startAppWithOneCompany();
      try {
        await provide(app);
      } finally {
        await app.close();
      }
    },
    { scope: 'worker' },
  ],
});
