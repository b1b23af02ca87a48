/*
 * Exercises the theme colour settings from hex conversion to the stored row. Each test gets fresh
 * services from beforeEach, drives _GeneralSettingsPageState through its public steps and lets
 * asynchronous work finish with settle before it looks at the database. The last group swaps
 * services.sqlite for a recording wrapper, so that it can assert the order of database steps, the
 * closing of handles and what remains in force after a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../platform/sqlite';
import { DEFAULT_THEME_COLOR } from '../shell/color';
import { openSettingsDatabase, SETTINGS_TABLE } from './settings_database';
import { _MyAppState } from '../root/main';
import { createTestServices, settle, type TestServices } from '../root/test_services';
import { _colorToHex, _GeneralSettingsPageState } from './z_settings';

let services: TestServices;

beforeEach(() => {
  services = createTestServices();
});

/**
 * Opens a connection of its own and closes it again, so the result shows what was really written
 * and not what a page state remembers. An empty array means that no row exists; two entries would
 * mean that a store had inserted where it should have updated.
 */
async function storedRemarks(): Promise<unknown[]> {
  const db = await openSettingsDatabase(services.sqlite, 'databases/z_settings.db');
  const rows = await db.query(SETTINGS_TABLE, { columns: ['z_remarks'] });
  await db.close();
  return rows.map((r) => r['z_remarks']);
}

describe('_colorToHex', () => {
  it.each([
    ['red 0x12, green 0xAB, blue 0x05', 0xff12ab05, '12AB05'],
    ['the alpha is dropped', 0x8012ab05, '12AB05'],
    ['leading zero channels are kept', 0xff000001, '000001'],
    ['a fully transparent black', 0x00000000, '000000'],
    ['white', 0xffffffff, 'FFFFFF'],
  ])('%s', (_name, color, hex) => {
    expect(_colorToHex(color)).toBe(hex);
  });
});

describe('_GeneralSettingsPageState', () => {
  // The purple set on the notifier and the yellow stored in the database differ on purpose: the
  // first expectation can only be met by the constructor reading the notifier, the later ones only
  // by the load that mount starts.
  it('starts from the theme colour and takes a stored one when first shown', async () => {
    services.themeColorNotifier.value = 0xff9c27b0;
    await new _GeneralSettingsPageState({}, services)._storeColorInDatabase(0xffffeb3b);
    const state = new _GeneralSettingsPageState({}, services);
    expect(state.selectedColor).toBe(0xff9c27b0);
    state.mount();
    await settle();
    expect(services.themeColorNotifier.value).toBe(0xffffeb3b);
    expect(state.selectedColor).toBe(0xffffeb3b);
  });

  // Unmounting straight after mounting leaves the load in flight. The theme belongs to the whole
  // app, so it still takes the stored colour, while the mounted check in the load callback keeps
  // selectedColor at the value the constructor gave it.
  it('a load finishing after the page closed sets the theme but not the page', async () => {
    await new _GeneralSettingsPageState({}, services)._storeColorInDatabase(0xffffeb3b);
    const state = new _GeneralSettingsPageState({}, services);
    state.mount();
    state.unmount();
    await settle();
    expect(services.themeColorNotifier.value).toBe(0xffffeb3b);
    expect(state.selectedColor).toBe(DEFAULT_THEME_COLOR);
  });

  it('"OK" logs, applies at once and stores the chosen shade', async () => {
    const state = new _GeneralSettingsPageState({}, services);
    state.mount();
    await settle();
    state.openPicker();
    state.onColorChanged(0xffe91e63);
    // Moving through shades changes only the pending selectedColor; the theme must not follow
    // until the choice is confirmed.
    expect(services.themeColorNotifier.value).toBe(DEFAULT_THEME_COLOR);
    state.confirmPicker();
    // Checked before settle, which proves that the theme changes synchronously and does not wait
    // for the database write.
    expect(services.themeColorNotifier.value).toBe(0xffe91e63);
    expect(state.pickerOpen).toBe(false);
    expect(services.logs.consoleLines).toEqual(['Selected color: 0xFFE91E63']);
    await settle();
    expect(await storedRemarks()).toEqual(['E91E63']);
  });

  it('"OK" without a shade stores the current colour again, keeping one row', async () => {
    const state = new _GeneralSettingsPageState({}, services);
    state.mount();
    // Two rounds are needed to reach both branches of the store: the first finds no row and
    // inserts, the second finds that row and updates it. A store that always inserted would leave
    // two entries here.
    for (let i = 0; i < 2; i++) {
      state.openPicker();
      state.confirmPicker();
      await settle();
    }
    expect(await storedRemarks()).toEqual(['009688']);
  });

  it('"Cancel" changes nothing and the next opening starts from the theme colour', async () => {
    const state = new _GeneralSettingsPageState({}, services);
    state.mount();
    await settle();
    state.openPicker();
    state.onColorChanged(0xff795548);
    state.cancelPicker();
    await settle();
    expect(services.themeColorNotifier.value).toBe(DEFAULT_THEME_COLOR);
    expect(await storedRemarks()).toEqual([]);
    expect(services.logs.consoleLines).toEqual([]);
    // Cancelling leaves the rejected brown in selectedColor; it is openPicker that replaces it
    // with the theme colour, hence the check after reopening.
    state.openPicker();
    expect(state.selectedColor).toBe(DEFAULT_THEME_COLOR);
  });
});

describe('settings database failures, started as the screens start them', () => {
  /** Records each database step and the handles opened, and makes the named step fail. */
  function watchDatabase(failing?: 'query' | 'insert'): { steps: string[]; handles: Database[] } {
    const steps: string[] = [];
    const handles: Database[] = [];
    // Keeps the real implementation before services.sqlite is replaced. Reading services.sqlite
    // inside the wrapper instead would make openDatabase call itself without end.
    const sqlite = services.sqlite;
    services.sqlite = {
      openDatabase: async (path, options) => {
        steps.push('open');
        const db = await sqlite.openDatabase(path, options);
        // Stores the unwrapped handle, so that later checks on it neither add to steps nor run
        // into the forced failure.
        handles.push(db);
        const step =
          <A extends unknown[], R>(name: string, run: (...args: A) => Promise<R>) =>
          (...args: A): Promise<R> => {
            // Recorded before the outcome is decided, so a step made to fail still appears in
            // steps although it never reaches the database. With no failing name given, the
            // wrapper only records.
            steps.push(name);
            return name === failing ? Promise.reject(new Error(name + ' failed')) : run(...args);
          };
        return {
          execute: step('execute', db.execute.bind(db)),
          executeAll: step('executeAll', db.executeAll.bind(db)),
          query: step('query', db.query.bind(db)),
          insert: step('insert', db.insert.bind(db)),
          update: step('update', db.update.bind(db)),
          runTask: step('runTask', db.runTask.bind(db)),
          close: step('close', db.close.bind(db)),
        };
      },
    };
    return { steps, handles };
  }

  async function expectAllClosed(handles: readonly Database[]): Promise<void> {
    // Without this check an empty list would pass the loop below and prove nothing about closing.
    expect(handles.length).toBeGreaterThan(0);
    for (const handle of handles)
      await expect(handle.query(SETTINGS_TABLE)).rejects.toThrow('Database is closed');
  }

  // Writes the row directly because the page can only store what _colorToHex produces. GG0000 has
  // the right length but G is no hex digit, so the load fails on parsing. Call it before
  // watchDatabase, or its own steps are recorded too.
  async function storeCorrupt(): Promise<void> {
    const db = await openSettingsDatabase(services.sqlite, 'databases/z_settings.db');
    await db.insert(SETTINGS_TABLE, { z_page: 'General', z_keyword: 'theme_color', z_remarks: 'GG0000' });
    await db.close();
  }

  // The starters are functions because this table is built while the tests are being collected,
  // before beforeEach has assigned services. The close after the query shows that the handle is
  // released even though the load ends in an error.
  it.each([
    ['the app root', () => new _MyAppState({}, services).mount()],
    ['the theme page', () => new _GeneralSettingsPageState({}, services).mount()],
  ])('a corrupt stored colour fails the load of %s uncaught, before the theme is set', async (_n, start) => {
    await storeCorrupt();
    const { steps, handles } = watchDatabase();
    start();
    await settle();
    expect(services.uncaught.errors).toEqual([new Error('Stored theme colour is not hexadecimal: GG0000')]);
    expect(steps).toEqual(['open', 'query', 'close']);
    await expectAllClosed(handles);
    expect(services.themeColorNotifier.value).toBe(DEFAULT_THEME_COLOR);
    expect(services.messages.shown).toEqual([]);
  });

  it.each<['query' | 'insert', string[]]>([
    ['query', ['open', 'query', 'close']],
    ['insert', ['open', 'query', 'insert', 'close']],
  ])(
    'a failed %s of a store surfaces uncaught; the confirmed colour stays in force and nothing is written',
    async (failing, expected) => {
      const state = new _GeneralSettingsPageState({}, services);
      state.mount();
      await settle();
      // The wrapper goes in only after the first load has settled; otherwise that load would add
      // its own open, query and close, and a failing query would hit it instead of the store.
      const unwatched = services.sqlite;
      const { steps, handles } = watchDatabase(failing);
      state.onColorChanged(0xffe91e63);
      state.confirmPicker();
      await settle();
      expect(services.uncaught.errors).toEqual([new Error(`${failing} failed`)]);
      expect(steps).toEqual(expected);
      await expectAllClosed(handles);
      // confirmPicker sets the notifier before the store starts and nothing rolls it back, so the
      // new colour outlives the failed write.
      expect(services.themeColorNotifier.value).toBe(0xffe91e63);
      // storedRemarks runs a query itself, which the wrapper would reject in the query case, so
      // the real database access is put back first.
      services.sqlite = unwatched;
      expect(await storedRemarks()).toEqual([]);
      expect(services.messages.shown).toEqual([]);
    },
  );
});
