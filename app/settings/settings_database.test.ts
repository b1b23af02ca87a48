/*
 * Tests how the theme colour is stored in the settings database and loaded from it. Rows are
 * seeded or written through the app's own code, then the file's bytes are opened with a separate
 * SQLite build, so the checks concern what is on disk and not what the app's layer reports. Later
 * cases start operations without awaiting them, to show that queued loads and stores end with the
 * newest colour. Each test gets fresh services and thus an empty file store.
 */
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/sqlite';
import { DEFAULT_THEME_COLOR } from '../shell/color';
import {
  loadThemeColorAtStartup,
  openSettingsDatabase,
  parseStoredColor,
  SETTINGS_TABLE,
} from './settings_database';
import { createTestServices, type TestServices } from '../root/test_services';
import { _GeneralSettingsPageState } from './z_settings';
import { storeTemplate } from './collections_settings';
import { DEFAULT_REMINDER_TEMPLATE } from '../collections/reminder_text';

const FILE = 'databases/z_settings.db';
let services: TestServices;

beforeEach(() => {
  services = createTestServices();
});

/** The stored file as any other SQLite reads it. */
async function stored(sql: string): Promise<SqlValue[][]> {
  const bytes = await services.files.read(FILE);
  expect(bytes).not.toBeNull();
  const db = new (await initSqlJs()).Database(bytes);
  try {
    // An exec that yields no rows returns an empty array, hence the fallback to an empty list.
    return db.exec(sql)[0]?.values ?? [];
  } finally {
    db.close();
  }
}

/**
 * Inserts straight into the table, one row per value in the given order, which allows duplicates
 * and malformed texts. The database is closed before the code under test opens it.
 */
async function seedThemeRows(...remarks: SqlValue[]): Promise<void> {
  const db = await openSettingsDatabase(services.sqlite, FILE);
  for (const r of remarks)
    await db.insert(SETTINGS_TABLE, { z_page: 'General', z_keyword: 'theme_color', z_remarks: r });
  await db.close();
}

/**
 * A new page state on each call, so nothing carries over between calls except what the services
 * hold.
 */
const page = () => new _GeneralSettingsPageState({}, services);

describe('settings database', () => {
  it('first open creates the table at version 1 and the load finds no row', async () => {
    await loadThemeColorAtStartup(services);
    expect(services.themeColorNotifier.value).toBe(DEFAULT_THEME_COLOR);
    expect(await stored('PRAGMA user_version')).toEqual([[1]]);
    // Columns 1 and 2 of table_info are the column's name and its declared type.
    expect((await stored('PRAGMA table_info(z_settings)')).map((c) => [c[1], c[2]])).toEqual([
      ['id', 'INTEGER'],
      ['z_page', 'TEXT'],
      ['z_flag', 'TEXT'],
      ['z_keyword', 'TEXT'],
      ['z_keyvalue', 'INTEGER'],
      ['z_remarks', 'TEXT'],
    ]);
    expect(await stored('SELECT count(*) FROM z_settings')).toEqual([[0]]);
  });

  it('the first store inserts the row and the next updates it in place', async () => {
    await page()._storeColorInDatabase(0xff12ab05);
    expect(await stored('SELECT * FROM z_settings')).toEqual([
      [1, 'General', null, 'theme_color', null, '12AB05'],
    ]);
    // Alpha is not stored: 0x80FFEB3B is written as 'FFEB3B'. The id stays 1, which shows an
    // update and not a second insert.
    await page()._storeColorInDatabase(0x80ffeb3b);
    expect(await stored('SELECT * FROM z_settings')).toEqual([
      [1, 'General', null, 'theme_color', null, 'FFEB3B'],
    ]);
  });

  // The parser puts 0xFF before the digits and keeps the low 32 bits. '12AB05' becomes 0xFF12AB05,
  // while '80FF0000' becomes 0xFF80FF0000, whose leading FF is cut off, leaving 0x80FF0000.
  it.each([
    ['six digits load opaque', '12AB05', 0xff12ab05],
    ['lower case reads the same', 'abcdef', 0xffabcdef],
    ['eight digits keep their alpha, bits above 31 dropped', '80FF0000', 0x80ff0000],
  ])('a stored text: %s', async (_name, remarks, color) => {
    await seedThemeRows(remarks);
    await loadThemeColorAtStartup(services);
    expect(services.themeColorNotifier.value).toBe(color);
  });

  it('with two theme rows a store updates both and a load takes the first', async () => {
    await seedThemeRows('112233', '445566');
    await loadThemeColorAtStartup(services);
    expect(services.themeColorNotifier.value).toBe(0xff112233);
    // The selection matches page and keyword, not the id, so both rows take the new colour.
    await page()._storeColorInDatabase(0xff778899);
    expect(await stored('SELECT z_remarks FROM z_settings ORDER BY id')).toEqual([['778899'], ['778899']]);
  });

  it.each([['GG0000'], ['#FF0000'], [' 12AB05'], [null]])(
    'a stored %j fails the load and leaves the colour',
    async (remarks) => {
      // The cases are a non-hex letter, a leading hash, a leading space and a null. The pattern
      // accepts hex digits alone, and a value that is not a string is rejected before it.
      await seedThemeRows(remarks);
      // A colour different from the default, so that a load wrongly falling back to the default
      // would be noticed.
      services.themeColorNotifier.value = 0xff3f51b5;
      await expect(loadThemeColorAtStartup(services)).rejects.toThrow('not hexadecimal');
      const state = page();
      await expect(state._loadColorFromDatabase()).rejects.toThrow('not hexadecimal');
      expect(services.themeColorNotifier.value).toBe(0xff3f51b5);
      // A later store still works and mends the row.
      await state._storeColorInDatabase(0xff4caf50);
      expect(await stored('SELECT z_remarks FROM z_settings')).toEqual([['4CAF50']]);
    },
  );

  it('overlapping load and store both complete; the newer choice wins', async () => {
    await seedThemeRows('F44336');
    const state = page();
    // Not awaited, so the store below is queued while this load is pending. The load then finds
    // itself superseded and leaves the theme alone, although it reads the older F44336.
    const load = state._loadColorFromDatabase();
    services.themeColorNotifier.value = 0xff2196f3;
    const store = state._storeColorInDatabase(0xff2196f3);
    await Promise.all([load, store]);
    expect(await stored('SELECT z_remarks FROM z_settings')).toEqual([['2196F3']]);
    expect(services.themeColorNotifier.value).toBe(0xff2196f3);
  });

  it('a collections setting saved while a theme load waits leaves the load to apply the stored colour', async () => {
    await seedThemeRows('12AB05');
    // The theme load has a queue lane of its own, so saving another setting does not count as a
    // newer colour and the load still applies 0xFF12AB05.
    const load = page()._loadColorFromDatabase();
    const save = storeTemplate(services, DEFAULT_REMINDER_TEMPLATE);
    await Promise.all([load, save]);
    expect(services.themeColorNotifier.value).toBe(0xff12ab05);
  });

  it('overlapping first stores leave one row holding the later colour', async () => {
    // Two separate page objects, so the order must come from the queue in the shared services.
    // Without it, both could find no row and each insert one.
    await Promise.all([page()._storeColorInDatabase(0xffff0000), page()._storeColorInDatabase(0xff00ff00)]);
    expect(await stored('SELECT z_remarks FROM z_settings')).toEqual([['00FF00']]);
  });

  it('parses the stored form with the 0xFF lead-in', () => {
    // With no digits just the lead-in remains, so the result is 0xFF, or 255.
    expect(parseStoredColor('')).toBe(0x000000ff);
    // The number read is 0xFF123456789ABC, and its low 32 bits are 0x56789ABC.
    expect(parseStoredColor('123456789ABC')).toBe(0x56789abc);
  });
});
