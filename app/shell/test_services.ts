/*
 * Builds the in-memory services that tests hand to screens, and lets pending promise work finish.
 * The returned object keeps its concrete memory and fake types, so a test can both drive the
 * services and inspect them. Each call makes new stores, but it also changes settings outside the
 * object: the preference store `SharedPrefHelper` obtains and the base URL.
 */
import { fixedDirectories } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files.memory';
import { FakeHttp } from '../../platform/http.fake';
import { MemoryLogs } from '../../platform/log.memory';
import { MemoryMessageBar } from '../../platform/messages.memory';
import { NavigationStack } from '../../platform/navigation';
import { fsFontSource } from '../../platform/pdf_fonts.fs';
import { createPdfRenderer } from '../../platform/pdf_renderer';
import { inThreadPdfWriter } from '../../platform/pdf_writer';
import { REPORT_BUILDERS } from '../reports/report_builders';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { createMemoryReplyStore, MemoryReplyShelf } from '../../platform/reply_store.memory';
import { createMemorySqlite } from '../../platform/sqlite.memory';
import { MemoryShareSheet } from '../../platform/share.memory';
import { ManualTimer } from '../../platform/timer';
import { configureBaseUrl } from './globals';
import { route, type Route } from './routes';
import type { Services } from './services';
import { SharedPrefHelper } from '../signin/shared_pref_helper';

export const TEST_ORIGIN = 'https://agency.test';

export interface TestServices extends Services {
  logs: MemoryLogs;
  prefs: MemoryPreferences;
  http: FakeHttp;
  nav: NavigationStack<Route>;
  messages: MemoryMessageBar;
  timer: ManualTimer;
  files: MemoryFileStore;
  share: MemoryShareSheet;
  /** Where the kept replies lie, to read them back. */
  replyShelf: MemoryReplyShelf;
  /**
   * What `clock.now()` returns. It is read at every call, so assigning another date moves the
   * clock for services already handed out.
   */
  today: Date;
}

/** The memory set of services for tests in Node; also points SharedPrefHelper at its store. */
export function createTestServices(first: Route = route('SplashScreen', {})): TestServices {
  const prefs = new MemoryPreferences();
  const files = new MemoryFileStore();
  const replyShelf = new MemoryReplyShelf();
  // Shared by the whole module, so after a second call the helper uses the newer set's
  // preferences, even for a test still holding the first set.
  SharedPrefHelper.obtainStore = async () => prefs;
  configureBaseUrl(TEST_ORIGIN);
  // `prefs`, `files` and `replyShelf` are created beforehand because each is used twice: the
  // database is built over the same `files` the test sees, and the reply store over the same
  // shelf.
  const services: TestServices = {
    logs: new MemoryLogs(),
    prefs,
    http: new FakeHttp(),
    nav: new NavigationStack<Route>(first),
    messages: new MemoryMessageBar(),
    timer: new ManualTimer(),
    clock: { now: () => services.today },
    files,
    dirs: fixedDirectories,
    sqlite: createMemorySqlite(files),
    pdf: inThreadPdfWriter(REPORT_BUILDERS, createPdfRenderer(fsFontSource)),
    share: new MemoryShareSheet(),
    replies: createMemoryReplyStore(replyShelf),
    replyShelf,
    origins: { login: TEST_ORIGIN, directory: 'http://directory.test:3000' },
    today: new Date(2024, 0, 15, 10, 30),
  };
  return services;
}

/** Lets every already-settled promise chain run to its end. */
export async function flush(rounds = 20): Promise<void> {
  // Each round waits for a real zero-delay timeout, and queued promise callbacks run before it
  // fires. Further rounds cover work that itself waits for such a timeout.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
