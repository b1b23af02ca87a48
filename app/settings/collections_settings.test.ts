/*
 * Checks how the collections settings are stored, read back and replaced by defaults, and how
 * typed slabs are parsed. Settings go in through the real store functions, or straight into the
 * table when a value must be one those functions would refuse or never write. Results are read
 * both through the loaders and from the database file itself, opened by a separate sql.js
 * instance, so the file's tables and version are checked too.
 */
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/sqlite';
import { DEFAULT_SLABS } from '../collections/ageing';
import { DEFAULT_REMINDER_TEMPLATE, EARLIER_DEFAULT_TEMPLATE } from '../collections/reminder_text';
import { createTestServices, type TestServices } from '../root/test_services';
import {
  collectionsSettingsOrDefaults,
  loadCollectionsSettings,
  parseSlabsText,
  storeSlabs,
  storeTemplate,
} from './collections_settings';
import { openSettingsDatabase, SETTINGS_TABLE } from './settings_database';

/**
 * Must be the path the settings code itself opens, since the tests seed and inspect that file
 * directly.
 */
const FILE = 'databases/z_settings.db';
let services: TestServices;

// A new set each time gives an empty file store, and also drops the `write` that one test
// replaces.
beforeEach(() => {
  services = createTestServices();
});

/**
 * Opens a copy of the file's bytes, so it sees only what has been written out. sql.js returns no
 * result set for a query without rows, which becomes an empty list here.
 */
async function stored(sql: string): Promise<SqlValue[][]> {
  const db = new (await initSqlJs()).Database((await services.files.read(FILE))!);
  try {
    return db.exec(sql)[0]?.values ?? [];
  } finally {
    db.close();
  }
}

describe('collections settings', () => {
  it('are the defaults until stored, and the file gets their table beside z_settings at version 1', async () => {
    expect(await loadCollectionsSettings(services)).toEqual({
      slabs: DEFAULT_SLABS,
      template: DEFAULT_REMINDER_TEMPLATE,
    });
    expect(await stored('PRAGMA user_version')).toEqual([[1]]);
    // Loading alone created the table. SQLite adds `sqlite_sequence` itself for a table with
    // AUTOINCREMENT; the collections table has none, so it comes from `z_settings`.
    expect(await stored("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([
      ['collections_settings'],
      ['sqlite_sequence'],
      ['z_settings'],
    ]);
  });

  it('adds their table to a file that already holds the theme colour, leaving that row alone', async () => {
    const db = await openSettingsDatabase(services.sqlite, FILE);
    await db.insert(SETTINGS_TABLE, { z_page: 'General', z_keyword: 'theme_color', z_remarks: '12AB05' });
    await db.close();
    // The file exists by now without the collections table, so this store has to add it on
    // opening.
    await storeSlabs(services, [15, 45]);
    expect((await loadCollectionsSettings(services)).slabs).toEqual([15, 45]);
    expect(await stored('SELECT z_page, z_keyword, z_remarks FROM z_settings')).toEqual([
      ['General', 'theme_color', '12AB05'],
    ]);
    expect(await stored('PRAGMA user_version')).toEqual([[1]]);
  });

  it('keep one row per setting however often it is stored', async () => {
    await storeTemplate(services, 'First {party}');
    await storeTemplate(services, 'Then {total}');
    // The second template updates the row the first one inserted, while the slabs, stored for the
    // first time, insert their own: two rows after three stores.
    await storeSlabs(services, [7]);
    expect(await loadCollectionsSettings(services)).toEqual({ slabs: [7], template: 'Then {total}' });
    expect(await stored('SELECT setting, value FROM collections_settings ORDER BY setting')).toEqual([
      ['ageing_slabs', '7'],
      ['reminder_template', 'Then {total}'],
    ]);
  });

  it('refuse slabs that cannot age bills, storing nothing', async () => {
    // The order is checked before the database is opened, so the refusal comes as a rejected
    // promise and no row is written.
    await expect(storeSlabs(services, [60, 30])).rejects.toThrow(
      'Each limit must be larger than the one before',
    );
    expect((await loadCollectionsSettings(services)).slabs).toEqual(DEFAULT_SLABS);
  });

  // Each row fails at a different check: "30, abc" does not parse, "60, 30" parses to [60, 30] but
  // is out of order, the blank template trims to nothing, and the last equals the earlier default.
  it.each([
    ['slabs that no longer read', 'ageing_slabs', '30, abc', { slabs: DEFAULT_SLABS }],
    ['slabs out of order', 'ageing_slabs', '60, 30', { slabs: DEFAULT_SLABS }],
    ['a blank template', 'reminder_template', '  ', { template: DEFAULT_REMINDER_TEMPLATE }],
    [
      'a stored copy of the earlier default',
      'reminder_template',
      EARLIER_DEFAULT_TEMPLATE,
      { template: DEFAULT_REMINDER_TEMPLATE },
    ],
  ])('fall back to the default for %s', async (_, setting, value, expected) => {
    // This load is here for its side effect: it creates the table, which the insert below needs
    // and opening the database does not add.
    await loadCollectionsSettings(services);
    const db = await openSettingsDatabase(services.sqlite, FILE);
    await db.insert('collections_settings', { setting, value });
    await db.close();
    expect(await loadCollectionsSettings(services)).toMatchObject(expected);
  });

  it('give the defaults and one console line when the database cannot be read', async () => {
    // No database file exists yet, so opening it has to write one, and that failure reaches the
    // loader.
    services.files.write = () => Promise.reject(new Error('disk full'));
    expect(await collectionsSettingsOrDefaults(services)).toEqual({
      slabs: DEFAULT_SLABS,
      template: DEFAULT_REMINDER_TEMPLATE,
    });
    expect(services.logs.consoleLines).toEqual(['Collections settings could not be read: Error: disk full']);
  });
});

describe('parseSlabsText', () => {
  // A wholly blank text means no limits and gives an empty list, but a blank between commas is a
  // missing number and gives null. Only digits pass, so a decimal point or a minus sign refuses
  // the whole text.
  it.each([
    ['30, 60, 90, 180', [30, 60, 90, 180]],
    ['15,45', [15, 45]],
    ['  ', []],
    ['30, , 60', null],
    ['30.5', null],
    ['-5', null],
    ['thirty', null],
  ])('%j', (text, slabs) => {
    expect(parseSlabsText(text)).toEqual(slabs);
  });
});
