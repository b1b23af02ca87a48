import { PATH_SEPARATOR } from '../../platform/files';
import type { Database, Selection, Sqlite, SqlValue } from '../../platform/sqlite';
import type { Color } from '../shell/color';
import type { Services } from '../shell/services';

export const SETTINGS_DB_FILE = 'z_settings.db';
export const SETTINGS_DB_VERSION = 1;
export const SETTINGS_TABLE = 'z_settings';

const CREATE_SETTINGS_TABLE =
  'CREATE TABLE IF NOT EXISTS z_settings (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, z_page TEXT, z_flag TEXT, z_keyword TEXT, z_keyvalue INTEGER, z_remarks TEXT)';

export const THEME_PAGE = 'General';
export const THEME_KEYWORD = 'theme_color';

/** The theme-colour row; every operation on it uses exactly this selection. */
export const THEME_SELECTION: Selection = {
  where: 'z_page = ? AND z_keyword = ?',
  whereArgs: [THEME_PAGE, THEME_KEYWORD],
};

export function openSettingsDatabase(sqlite: Sqlite, path: string): Promise<Database> {
  return sqlite.openDatabase(path, {
    version: SETTINGS_DB_VERSION,
    onCreate: (db) => db.execute(CREATE_SETTINGS_TABLE),
  });
}

export async function settingsDatabasePath(services: Services): Promise<string> {
  return (await services.dirs.databases()) + PATH_SEPARATOR + SETTINGS_DB_FILE;
}

/** "0xFF" before the stored hex digits, read as a number whose low 32 bits are the colour. */
export function parseStoredColor(remarks: SqlValue): Color {
  if (typeof remarks !== 'string' || !/^[0-9A-Fa-f]*$/.test(remarks)) {
    throw new Error(`Stored theme colour is not hexadecimal: ${String(remarks)}`);
  }
  return Number(BigInt('0xFF' + remarks) & 0xffffffffn);
}

// One operation at a time, so a store's query and its insert cannot interleave with another's.
export function runSettingsStore(services: Services, task: () => Promise<void>): Promise<void> {
  return services.serialQueue.run(SETTINGS_DB_FILE, task);
}

// The theme colour's operations queue on their own: a load stands back only for a newer colour, never for
// another setting saved meanwhile. The file itself is shared safely by the database layer.
const THEME_LANE = SETTINGS_DB_FILE + ' ' + THEME_KEYWORD;

export function runThemeStore(services: Services, task: () => Promise<void>): Promise<void> {
  return services.serialQueue.run(THEME_LANE, task);
}

/**
 * Reads the stored theme colour and applies it. An operation given after the load began ends
 * with a colour at least as new (a confirmed one, or a later load's), so the load then leaves
 * the theme alone.
 */
export function loadStoredThemeColor(
  services: Services,
  open: () => Promise<Database>,
  onLoaded: (color: Color) => void = () => {},
): Promise<void> {
  return services.serialQueue.run(THEME_LANE, async (turn) => {
    const db = await open();
    try {
      const rows = await db.query(SETTINGS_TABLE, THEME_SELECTION);
      const first = rows[0];
      if (first) {
        const color = parseStoredColor(first['z_remarks'] ?? null);
        if (!turn.superseded) {
          services.themeColorNotifier.value = color;
          onLoaded(color);
        }
      }
    } finally {
      await db.close();
    }
  });
}

/** The app root's start-up load: sets the theme colour when one is stored. */
export async function loadThemeColorAtStartup(services: Services): Promise<void> {
  const path = await settingsDatabasePath(services);
  await loadStoredThemeColor(services, () => openSettingsDatabase(services.sqlite, path));
}
