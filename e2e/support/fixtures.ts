import {
  test as base,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { freemem, loadavg, totalmem } from 'node:os';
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

interface TestFixtures {
  /**
   * Another browser context beside the test's own, closed when the test ends, passed or failed: one left open would
   * keep its app running in the worker's browser through every later test.
   */
  newContext: (options?: BrowserContextOptions) => Promise<BrowserContext>;
}

const MB = 1024 * 1024;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // A crashed page says nothing of why; the machine's memory and load at that moment tell a short machine from a
  // fault of the page's own.
  page: async ({ page }, provide, testInfo) => {
    page.on('crash', () =>
      process.stderr.write(
        `page crashed in "${testInfo.title}": ${Math.round(freemem() / MB)} MB free of ` +
          `${Math.round(totalmem() / MB)} MB, load ${loadavg()[0]!.toFixed(1)}\n`,
      ),
    );
    await provide(page);
  },
  newContext: async ({ browser }, provide) => {
    const made: BrowserContext[] = [];
    try {
      await provide(async (options) => {
        const context = await browser.newContext(options);
        made.push(context);
        return context;
      });
    } finally {
      await Promise.all(made.map((c) => c.close()));
    }
  },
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

/** Where the browser tests leave the screenshots they take, for a person to look at. */
export const SHOTS = 'test-results/screens';

/** The page at 412 and at 360 px wide as `<name>-412.png` and `<name>-360.png`; back at 412 after. */
export async function shots(page: Page, name: string, showing?: Locator): Promise<void> {
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 915 });
    await showing?.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png`, animations: 'disabled' });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

export interface LiveStandins {
  readonly standins: Standins;
  readonly app: RunningApp;
}

/**
 * Runs this file's tests on the worker's stand-ins as `setup` says, read from the object it gives once a test runs;
 * makes the screenshots' folder, and clears after each test the faults it set.
 */
export function onStandins(setup: StandinSetup): LiveStandins {
  let started: LiveStandins | null = null;
  const live = (): LiveStandins => {
    if (started === null) throw new Error('the stand-ins are there once a test runs');
    return started;
  };
  test.use({ standinSetup: setup });
  test.beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });
  test.beforeEach(({ withStandins }) => {
    started = withStandins;
  });
  test.afterEach(() => started?.standins.faults.clear());
  return {
    get standins() {
      return live().standins;
    },
    get app() {
      return live().app;
    },
  };
}
