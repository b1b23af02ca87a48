/*
 * Puts together the services the app uses in a browser and links those that depend on one another.
 * The navigation stack, message store, file store, database and serial queue are each created once
 * and handed to the parts that share them. The code for the collections book isn't loaded here; a
 * loader is passed on and runs at the book's first use. Some callbacks refer to the finished
 * services object, so they may run only after it has been assigned.
 */
import { systemClock } from '../../platform/date_format';
import { webDeviceStorage } from '../../platform/device_storage.web';
import { fixedDirectories } from '../../platform/files';
import { OpfsFileStore } from '../../platform/files.web';
import { webHttp } from '../../platform/http.web';
import { listenForInstallOffer } from '../../platform/install_offer.web';
import { browserContactPicker } from '../../platform/contact_picker.web';
import { webLogs } from '../../platform/log.web';
import { MessageStore } from '../../platform/messages';
import { NavigationStack } from '../../platform/navigation';
import { HistoryNavigator } from '../../platform/navigation.web';
import { workerPdfWriter } from '../../platform/pdf/pdf_writer.web';
import { WebPreferences } from '../../platform/preferences.web';
import { createWebReplyStore } from '../../platform/reply_store.web';
import { createWebServerSession } from '../../platform/server_session.web';
import { createWebSqlite } from '../../platform/sqlite.web';
import { SerialQueue } from '../../platform/serial_queue';
import { webShareSheet } from '../../platform/share.web';
import { realTimer } from '../../platform/timer';
import { webUncaughtErrors } from '../../platform/uncaught.web';
import { lazyBook } from './lazy_book';
import { nextIdle } from '../shell/page_load';
import { bookScope } from '../shell/collections_book';
import { DEFAULT_THEME_COLOR } from '../shell/color';
import { Session, type ServiceOrigins } from '../shell/globals';
import { endingOnUnauthorized, sessionEnded } from '../signin/session_ended';
import { runUncaught } from '../shell/run_uncaught';
import type { Route } from '../shell/routes';
import { startReportWorker } from '../reports/report_worker_start';
import type { Services } from '../shell/services';
import { ValueNotifier } from '../shell/value_notifier';

/**
 * Adds the concrete objects behind nav and messages, for callers that need more than the service
 * interfaces offer.
 */
export interface BrowserServices extends Services {
  stack: NavigationStack<Route>;
  messageStore: MessageStore;
}

/** The browser set: every service talks to the page's own origin, which proxies to the agency. */
export function createBrowserServices(first: Route): BrowserServices {
  const stack = new NavigationStack<Route>(first);
  const messageStore = new MessageStore();
  const origin = window.location.origin;
  // The three services share one origin here, but the session still receives them as separate
  // entries.
  const origins: ServiceOrigins = { login: origin, directory: origin, outstanding: origin };
  const files = new OpfsFileStore();
  // A 401 from our server ends the sign-in; the services it needs are the ones built here.
  const http = endingOnUnauthorized(webHttp, () => runUncaught(services, () => sessionEnded(services)));
  // Passed as a function, so the worker is created when createWebSqlite calls it. The URL is
  // resolved against this module, not against the page.
  const sqlite = createWebSqlite(
    () => new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
  );
  const serialQueue = new SerialQueue();
  const prefs = new WebPreferences(window.localStorage);
  const { book, bookSync } = lazyBook(
    async () => {
      // Dynamic imports keep both modules out of the startup code; they are requested together, so
      // neither waits for the other.
      const [{ BookStore }, { BookSync, fetchTransport }] = await Promise.all([
        import('../collections/book_store'),
        import('../collections/book_sync'),
      ]);
      // The store gets the same database and queue objects as the services below, so its work is
      // queued with that of the queue's other users.
      const store = new BookStore({
        sqlite,
        dirs: fixedDirectories,
        queue: serialQueue,
        // Goes through the lazy bookSync of the services, since the sync object is only created
        // after the store. The promise isn't awaited, so an append doesn't wait for the share.
        onAppended: () => void services.bookSync.sync(),
      });
      const sync = new BookSync({
        book: store,
        transport: fetchTransport(origin),
        files,
        clock: systemClock,
        // A function, so that the user is read at the time of each call and a later sign-in or
        // sign-out is noticed. With no username the scope is null.
        scope: () => (services.session.AppGlobals.username ? bookScope(services.session) : null),
      });
      return { book: store, sync };
    },
    () => nextIdle(window),
  );
  // The callbacks above for an ended sign-in, an appended event and the scope read this constant.
  // They must not be called before this statement has finished, or the access throws a
  // ReferenceError.
  const services: BrowserServices = {
    logs: webLogs,
    prefs,
    http,
    nav: new HistoryNavigator(stack, window),
    messages: messageStore,
    timer: realTimer,
    clock: systemClock,
    files,
    dirs: fixedDirectories,
    sqlite,
    pdf: workerPdfWriter(startReportWorker),
    share: webShareSheet,
    replies: createWebReplyStore(),
    install: listenForInstallOffer(window),
    storage: webDeviceStorage,
    contacts: browserContactPicker(window.navigator),
    origins,
    session: new Session(origins),
    serverSession: createWebServerSession(origin),
    uncaught: webUncaughtErrors,
    serialQueue,
    book,
    bookSync,
    themeColorNotifier: new ValueNotifier(DEFAULT_THEME_COLOR),
    stack,
    messageStore,
  };
  return services;
}
