import type { Database } from '../../platform/sqlite';
import { DEFAULT_SLABS, slabsProblem, type AgeingSlabs } from '../collections/ageing';
import {
  DEFAULT_REMINDER_TEMPLATE,
  EARLIER_DEFAULT_TEMPLATE,
  MAX_TEMPLATE_LENGTH,
} from '../collections/reminder_text';
import { defaultReminderTemplate } from '../collections/reminder_words';
import type { Services } from '../shell/services';
import type { Language } from '../shell/texts';
import { openSettingsDatabase, runSettingsStore, settingsDatabasePath } from './settings_database';

// A table of its own beside `z_settings`, made when first needed, so that table and the file's version stay as
// they have always been.
export const COLLECTIONS_TABLE = 'collections_settings';
const CREATE_COLLECTIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS collections_settings (setting TEXT PRIMARY KEY, value TEXT NOT NULL)';

const SLABS_SETTING = 'ageing_slabs';
const TEMPLATE_SETTING = 'reminder_template';
const templateSetting = (language: Language) =>
  language === 'en' ? TEMPLATE_SETTING : `${TEMPLATE_SETTING}_${language}`;

/** The ageing slabs and the reminder template, each the default until the user saves one. */
export interface CollectionsSettings {
  slabs: AgeingSlabs;
  template: string;
}

export const DEFAULT_COLLECTIONS_SETTINGS: CollectionsSettings = {
  slabs: DEFAULT_SLABS,
  template: DEFAULT_REMINDER_TEMPLATE,
};

/** "30, 60, 90, 180" read back into limits; null when any part is not a whole number. */
export function parseSlabsText(text: string): number[] | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length === 1 && parts[0] === '') return [];
  if (!parts.every((p) => /^\d+$/.test(p))) return null;
  return parts.map(Number);
}

export const slabsText = (slabs: AgeingSlabs): string => slabs.join(', ');

async function openWithTable(services: Services): Promise<Database> {
  const db = await openSettingsDatabase(services.sqlite, await settingsDatabasePath(services));
  try {
    const found = await db.query('sqlite_master', {
      columns: ['name'],
      where: "type = 'table' AND name = ?",
      whereArgs: [COLLECTIONS_TABLE],
    });
    if (found.length === 0) await db.execute(CREATE_COLLECTIONS_TABLE);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}

// A stored value that no longer reads (edited by hand, written by a later version) falls back to the default
// rather than breaking every statement.
function readSlabs(value: unknown): AgeingSlabs {
  const slabs = typeof value === 'string' ? parseSlabsText(value) : null;
  return slabs !== null && slabsProblem(slabs) === null ? slabs : DEFAULT_SLABS;
}

// A stored copy of the earlier default is the default, so it says nothing of overdue days when none are.
function readTemplate(value: unknown): string {
  return typeof value === 'string' &&
    value.trim() !== '' &&
    value.length <= MAX_TEMPLATE_LENGTH &&
    value !== EARLIER_DEFAULT_TEMPLATE
    ? value
    : DEFAULT_REMINDER_TEMPLATE;
}

/** Every stored collections setting's value by its name, for the settings kept beside these. */
export async function readCollectionsSettingValues(services: Services): Promise<Map<string, unknown>> {
  const db = await openWithTable(services);
  try {
    const rows = await db.query(COLLECTIONS_TABLE);
    return new Map(rows.map((r) => [String(r['setting']), r['value']]));
  } finally {
    await db.close();
  }
}

/** The stored settings, or the defaults for any not stored. */
export async function loadCollectionsSettings(services: Services): Promise<CollectionsSettings> {
  const values = await readCollectionsSettingValues(services);
  return {
    slabs: readSlabs(values.get(SLABS_SETTING)),
    template: readTemplate(values.get(TEMPLATE_SETTING)),
  };
}

/** The single reminder template as stored, or null while only the default is (for the ladder's first stage). */
export function storedReminderTemplate(values: ReadonlyMap<string, unknown>): string | null {
  const template = readTemplate(values.get(TEMPLATE_SETTING));
  return template === DEFAULT_REMINDER_TEMPLATE ? null : template;
}

/**
 * The settings for a screen that must show something whatever happens: the defaults when the database cannot
 * be read, with one console line saying why.
 */
export async function collectionsSettingsOrDefaults(services: Services): Promise<CollectionsSettings> {
  try {
    return await loadCollectionsSettings(services);
  } catch (error) {
    services.logs.console('Collections settings could not be read: ' + String(error));
    return DEFAULT_COLLECTIONS_SETTINGS;
  }
}

/** Stores one collections setting, one row per name. */
export function storeSetting(services: Services, setting: string, value: string): Promise<void> {
  return runSettingsStore(services, async () => {
    const db = await openWithTable(services);
    try {
      const selection = { where: 'setting = ?', whereArgs: [setting] };
      const changed = await db.update(COLLECTIONS_TABLE, { value }, selection);
      if (changed === 0) await db.insert(COLLECTIONS_TABLE, { setting, value });
    } finally {
      await db.close();
    }
  });
}

/** Stores valid slabs; refuses others with the reason, as the page has already shown it. */
export function storeSlabs(services: Services, slabs: AgeingSlabs): Promise<void> {
  const problem = slabsProblem(slabs);
  if (problem !== null) return Promise.reject(new Error(problem));
  return storeSetting(services, SLABS_SETTING, slabsText(slabs));
}

export function storeTemplate(
  services: Services,
  template: string,
  language: Language = 'en',
): Promise<void> {
  if (template.length > MAX_TEMPLATE_LENGTH) {
    return Promise.reject(new Error(`A template holds at most ${MAX_TEMPLATE_LENGTH} characters`));
  }
  return storeSetting(services, templateSetting(language), template);
}

/** The message shared with the statement in a language: as stored, or that language's default. */
export async function loadTemplateIn(services: Services, language: Language): Promise<string> {
  if (language === 'en') return (await loadCollectionsSettings(services)).template;
  const value = (await readCollectionsSettingValues(services)).get(templateSetting(language));
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEMPLATE_LENGTH
    ? value
    : defaultReminderTemplate(language);
}

/** The same, or the language's default with one console line when the database cannot be read. */
export async function templateInOrDefault(services: Services, language: Language): Promise<string> {
  try {
    return await loadTemplateIn(services, language);
  } catch (error) {
    services.logs.console('Collections settings could not be read: ' + String(error));
    return defaultReminderTemplate(language);
  }
}
