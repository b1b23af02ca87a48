/*
 * Builds a complete set of services for tests in Node, with most of what touches the outside
 * replaced by an in-memory class. `createTestServices` makes the shared pieces first (file store,
 * SQLite, queue, book) and then hands the same instances to the services that work together, so
 * what one writes another can read. The returned object stays live: its clock reads `today` and
 * its book sync reads the session at each call, so a test steers both by assigning to them.
 * Importing this module also loads `settle`, which wraps the global timers, so timers set through
 * the globals afterwards are counted.
 */
import { MemoryDeviceStorage } from '../../platform/device_storage.memory';
import { fixedDirectories } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files.memory';
import { FakeHttp } from '../../platform/http.fake';
import { MemoryInstallOffer } from '../../platform/install_offer.memory';
import { MemoryContactPicker } from '../../platform/contact_picker.memory';
import { MemoryLogs } from '../../platform/log.memory';
import { MemoryMessageBar } from '../../platform/messages.memory';
import { NavigationStack } from '../../platform/navigation';
import { fsFontSource } from '../../platform/pdf/pdf_fonts.fs';
import { createPdfRenderer } from '../../platform/pdf/pdf_renderer';
import { inThreadPdfWriter } from '../../platform/pdf/pdf_writer';
import { REPORT_BUILDERS } from '../reports/report_builders';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { createMemoryReplyStore, MemoryReplyShelf } from '../../platform/reply_store.memory';
import { createMemorySqlite } from '../../platform/sqlite.memory';
import { SerialQueue } from '../../platform/serial_queue';
import { MemoryServerSession } from '../../platform/server_session.memory';
import { MemoryShareSheet } from '../../platform/share.memory';
import { ManualTimer } from '../../platform/timer';
import { MemoryUncaughtErrors } from '../../platform/uncaught.memory';
import { bookTasks } from '../collections/book_rows';
import { BookStore } from '../collections/book_store';
import { BookSync, type SyncTransport } from '../collections/book_sync';
import { bookScope } from '../shell/collections_book';
import { DEFAULT_THEME_COLOR } from '../shell/color';
import { APP_GLOBAL_KEYS, Session, type AppGlobals, type ServiceOrigins } from '../shell/globals';
import { route, type Route } from '../shell/routes';
import type { Services } from '../shell/services';
import { ValueNotifier } from '../shell/value_notifier';

export { settle } from './settle';

export const TEST_ORIGIN = 'https://agency.test';

/**
 * Redeclares members with their memory classes, so a test can reach what only those classes offer
 * without a cast.
 */
export interface TestServices extends Services {
  logs: MemoryLogs;
  prefs: MemoryPreferences;
  http: FakeHttp;
  nav: NavigationStack<Route>;
  messages: MemoryMessageBar;
  timer: ManualTimer;
  files: MemoryFileStore;
  share: MemoryShareSheet;
  uncaught: MemoryUncaughtErrors;
  /** Where the kept replies lie, to read them back. */
  replyShelf: MemoryReplyShelf;
  serverSession: MemoryServerSession;
  storage: MemoryDeviceStorage;
  install: MemoryInstallOffer;
  contacts: MemoryContactPicker;
  /**
   * What both clocks return at each call: assigning another date moves the time for the screens
   * and the book sync alike.
   */
  today: Date;
}

/**
 * The directory has an origin of its own, so a request sent to it can be told by its address from
 * a login or outstanding one.
 */
const TEST_ORIGINS: ServiceOrigins = {
  login: TEST_ORIGIN,
  directory: 'http://directory.test:3000',
  outstanding: TEST_ORIGIN,
};

/** The memory set of services for tests in Node; each call builds a fresh set, session included. */
export function createTestServices(first: Route = route('SplashScreen', {})): TestServices {
  const prefs = new MemoryPreferences();
  const files = new MemoryFileStore();
  const replyShelf = new MemoryReplyShelf();
  // Databases live as files in `files`, so a test can read a database's bytes back from there by
  // its path.
  const sqlite = createMemorySqlite(files, bookTasks());
  // The book store and `services.serialQueue` must be the same queue, or work put on one would no
  // longer wait for work on the other.
  const serialQueue = new SerialQueue();
  const book = new BookStore({ sqlite, dirs: fixedDirectories, queue: serialQueue });
  // The functions below name `services` before it is assigned, which works only because they run
  // later; a constructor that called the clock at once would throw.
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
    sqlite,
    pdf: inThreadPdfWriter(REPORT_BUILDERS, createPdfRenderer(fsFontSource)),
    share: new MemoryShareSheet(),
    replies: createMemoryReplyStore(replyShelf),
    storage: new MemoryDeviceStorage(),
    install: new MemoryInstallOffer(),
    contacts: new MemoryContactPicker(),
    replyShelf,
    origins: TEST_ORIGINS,
    session: new Session(TEST_ORIGINS),
    serverSession: new MemoryServerSession(),
    uncaught: new MemoryUncaughtErrors(),
    serialQueue,
    book,
    bookSync: new BookSync({
      book,
      transport: OFFLINE,
      files,
      clock: { now: () => services.today },
      // Read at each call, so a test that sets the username after building the services gets a
      // scope from then on; an empty username gives null.
      scope: () => (services.session.AppGlobals.username ? bookScope(services.session) : null),
    }),
    themeColorNotifier: new ValueNotifier(DEFAULT_THEME_COLOR),
    today: new Date(2024, 0, 15, 10, 30),
  };
  return services;
}

// Tests of screens run without a server: every sync finds the phone offline and the outbox waits.
const OFFLINE: SyncTransport = {
  // A rejection stands for no answer at all, unlike a reply that carries an error status.
  get: () => Promise.reject(new Error('offline')),
  postJson: () => Promise.reject(new Error('offline')),
};

/** Sets every value but the base address, so a test sees which ones a step overwrote. */
export function fillGlobals(AppGlobals: AppGlobals, value: string): void {
  // Choose a value the tested step would not write itself, or an overwritten key looks the same as
  // an untouched one.
  for (const key of APP_GLOBAL_KEYS) AppGlobals[key] = value;
}
