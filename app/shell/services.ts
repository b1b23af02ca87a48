import type { ContactPicker } from '../../platform/contact_picker';
import type { Clock } from '../../platform/date_format';
import type { DeviceStorage } from '../../platform/device_storage';
import type { Directories, FileStore } from '../../platform/files';
import type { HttpClient } from '../../platform/http';
import type { InstallOffer } from '../../platform/install_offer';
import type { Logs } from '../../platform/log';
import type { MessageBar } from '../../platform/messages';
import type { Navigator } from '../../platform/navigation';
import type { PdfWriter } from '../../platform/pdf/pdf_writer';
import type { Preferences } from '../../platform/preferences';
import type { ReplyStore } from '../../platform/reply_store';
import type { ServerSession } from '../../platform/server_session';
import type { Sqlite } from '../../platform/sqlite';
import type { SerialQueue } from '../../platform/serial_queue';
import type { ShareSheet } from '../../platform/share';
import type { Timer } from '../../platform/timer';
import type { UncaughtErrors } from '../../platform/uncaught';
import type { BookSharing, CollectionsBook } from './collections_book';
import type { Color } from './color';
import type { ServiceOrigins, Session } from './globals';
import type { Route } from './routes';
import type { ValueNotifier } from './value_notifier';

/** Everything a screen needs from the platform; the browser and the tests each build one set. */
export interface Services {
  logs: Logs;
  prefs: Preferences;
  http: HttpClient;
  nav: Navigator<Route>;
  messages: MessageBar;
  timer: Timer;
  clock: Clock;
  files: FileStore;
  dirs: Directories;
  sqlite: Sqlite;
  /** Writes report documents: in a worker in the browser. */
  pdf: PdfWriter;
  share: ShareSheet;
  /** The browser's offer to install the app, for the dashboard's one-time prompt. */
  install: InstallOffer;
  /** The last good replies of the screens, for opening at once and without a network. */
  replies: ReplyStore;
  /** The phone's contact chooser, where the browser offers one. */
  contacts: ContactPicker;
  /** How much the browser lets the app keep, and how much it keeps. */
  storage: DeviceStorage;
  readonly origins: ServiceOrigins;
  /** The signed-in user's values; built from the same origins, emptied at logout. */
  readonly session: Session;
  /** The server's session cookie, kept for a kept login and dropped at logout. */
  readonly serverSession: ServerSession;
  /** Where a failure meant to go uncaught surfaces; see `runUncaught`. */
  uncaught: UncaughtErrors;
  /** Operations on one file, keyed by its path, run one at a time through it. */
  readonly serialQueue: SerialQueue;
  /** The collections book on this phone: phone numbers, follow-ups and the reminder log, by user and agency. */
  readonly book: CollectionsBook;
  /** Shares the book with the agency's other phones through our server; its status for General Settings. */
  readonly bookSync: BookSharing;
  /** The theme colour every screen follows. */
  readonly themeColorNotifier: ValueNotifier<Color>;
}
