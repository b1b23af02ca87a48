/*
 * Drives the page's state object directly, without rendering it: a case mounts the state, lets its
 * load finish, then calls the edit, reset and save methods that typing and button presses reach.
 * Outcomes are checked in the state's fields and getters and, where storage matters, by reading
 * the settings back through `loadCollectionsSettings`. Slow and failing storage is played by
 * replacing methods on `services.files`. The last group switches the app language, which lives
 * outside the services and so has to be put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_REMINDER_TEMPLATE } from '../collections/reminder_text';
import { createTestServices, settle, type TestServices } from '../root/test_services';
import { loadCollectionsSettings, storeTemplate } from './collections_settings';
import { _CollectionsSettingsPageState } from './collections_settings_page';
import { appLanguage, loadLanguage, type Language } from '../shell/texts';

const STILL_READING = 'The saved settings are still being read. Try again in a moment.';

let services: TestServices;

// Cases store settings and replace file methods, so sharing one set of services would carry one
// case's state into the next.
beforeEach(() => {
  services = createTestServices();
});

/**
 * `mount` starts the load without handing back its promise, so `settle` is what lets the stored
 * settings arrive. A state returned before that would refuse saves as still reading.
 */
async function page() {
  const state = new _CollectionsSettingsPageState({}, services);
  state.mount();
  await settle();
  return state;
}

describe('collections settings page', () => {
  it('opens on what is stored', async () => {
    // Stored before the page mounts, since the load runs once at mount. The limits are left
    // unstored, which is why the defaults 30, 60, 90, 180 are expected below.
    await storeTemplate(services, 'Hello {party}');
    const state = await page();
    expect(state.slabsInput).toBe('30, 60, 90, 180');
    expect(state.templateInput).toBe('Hello {party}');
    expect(state.bucketsPreview).toBe('Not due · 1–30 · 31–60 · 61–90 · 91–180 · Over 180');
  });

  // Each row has either an error or a preview, never both. In the first, every range starts one
  // day after the previous limit, so 15 and 45 give 1–15, 16–45 and an open end over 45.
  it.each([
    ['15, 45', null, 'Not due · 1–15 · 16–45 · Over 45'],
    ['30, abc', 'Write whole numbers of days, separated by commas', null],
    ['60, 30', 'Each limit must be larger than the one before', null],
    ['', 'Give at least one limit', null],
  ])('checks the limits %j as they are typed', async (text, error, preview) => {
    const state = await page();
    state.editSlabs(text);
    expect(state.slabsError).toBe(error);
    expect(state.bucketsPreview).toBe(preview);
  });

  it('saves valid limits to the settings database and says so', async () => {
    const state = await page();
    state.editSlabs('7, 14, 28');
    expect(state.slabsSave).toBe('edited');
    await state.saveSlabs();
    expect(state.slabsSave).toBe('saved');
    // Read back from storage, because the status alone would not prove that anything was written.
    expect((await loadCollectionsSettings(services)).slabs).toEqual([7, 14, 28]);
  });

  it('stores nothing while the limits cannot be saved, and the press says why', async () => {
    const state = await page();
    state.editSlabs('60, 30');
    await state.saveSlabs();
    expect(state.slabsSave).toBe('refused');
    expect(state.slabsRefusal).toBe('Each limit must be larger than the one before');
    expect((await loadCollectionsSettings(services)).slabs).toEqual([30, 60, 90, 180]);
    // Typing alone clears the refusal; no second press is needed.
    state.editSlabs('60, 90');
    expect(state.slabsSave).toBe('edited');
  });

  it('before the stored settings are read, refuses Save and keeps what was typed once they arrive', async () => {
    await storeTemplate(services, 'Stored {party}');
    // Bound to the original now, because `services.files.read` is replaced below and calling
    // through it later would loop into the replacement.
    const read = services.files.read.bind(services.files);
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    services.files.read = async (path) => (await held, read(path));
    // Mounted by hand without settling, so the edit and both presses fall while the read is held.
    const state = new _CollectionsSettingsPageState({}, services);
    state.mount();
    state.editSlabs('10, 20');
    await state.saveSlabs();
    await state.saveTemplate();
    expect([state.slabsSave, state.templateSave]).toEqual(['refused', 'refused']);
    expect(state.slabsRefusal).toBe(STILL_READING);
    expect(state.templateRefusal).toBe(STILL_READING);

    release();
    await settle();
    expect(state.slabsInput).toBe('10, 20');
    expect(state.templateInput).toBe('Stored {party}');
    // Both refusals lapse once the read ends, but only the field that was typed into counts as
    // edited.
    expect([state.slabsSave, state.templateSave]).toEqual(['edited', 'unchanged']);
    // A refused press is not queued: the typed limits reach storage only with the new press below.
    expect(await loadCollectionsSettings(services)).toEqual({
      slabs: [30, 60, 90, 180],
      template: 'Stored {party}',
    });
    await state.saveSlabs();
    expect((await loadCollectionsSettings(services)).slabs).toEqual([10, 20]);
  });

  it('previews the template with sample values and points out braced words that are not placeholders', async () => {
    const state = await page();
    // `{Total}` differs from `{total}` only in its capital, which is enough to leave it as typed.
    // The sample 80820688 paise is 808206.88 rupees, grouped the Indian way as 8,08,206.88.
    state.editTemplate('Dear {party}, {total} over {bills} bills. {Total}');
    expect(state.templatePreview).toBe('Dear Rampart Traders, ₹ 8,08,206.88 over 12 bills. {Total}');
    expect(state.templateUnknown).toEqual(['{Total}']);
    // Unknown braced words are only pointed out; they do not block the save.
    await state.saveTemplate();
    expect((await loadCollectionsSettings(services)).template).toBe(
      'Dear {party}, {total} over {bills} bills. {Total}',
    );
  });

  it('resets the template to the default, to be saved like any edit', async () => {
    await storeTemplate(services, 'Hello {party}');
    const state = await page();
    state.resetTemplate();
    expect(state.templateInput).toBe(DEFAULT_REMINDER_TEMPLATE);
    expect(state.templateSave).toBe('edited');
    await state.saveTemplate();
    expect((await loadCollectionsSettings(services)).template).toBe(DEFAULT_REMINDER_TEMPLATE);
  });

  it('refuses a blank template', async () => {
    const state = await page();
    state.editTemplate('   ');
    expect(state.templateError).toBe('Write a message, or reset to the default');
    await state.saveTemplate();
    expect(state.templateSave).toBe('refused');
    expect(state.templateRefusal).toBe('Write a message, or reset to the default');
  });

  it('says when a save failed and logs why', async () => {
    const state = await page();
    // Replaced after the page has loaded, and followed by a valid limit, so the failure comes from
    // the write and not from the load or a refusal.
    services.files.write = () => Promise.reject(new Error('disk full'));
    state.editSlabs('10');
    await state.saveSlabs();
    expect(state.slabsSave).toBe('failed');
    expect(services.logs.consoleLines.at(-1)).toBe(
      'Collections settings could not be saved: Error: disk full',
    );
  });
});

describe('collections settings page in Hindi and Gujarati', () => {
  // `appLanguage` is shared by the whole module graph and is not renewed with the services.
  afterEach(() => {
    appLanguage.value = 'en';
  });

  it.each<[Language, string, string | null, string | null]>([
    ['hi', '15, 45', null, 'देय नहीं · 1–15 · 16–45 · 45 से अधिक'],
    ['hi', '60, 30', 'हर सीमा पिछली सीमा से बड़ी होनी चाहिए', null],
    ['gu', '1, 2, 3, 4, 5, 6, 7, 8, 9', 'વધુમાં વધુ 8 મર્યાદાઓ આપો', null],
    ['gu', '30, abc', 'દિવસોની પૂર્ણ સંખ્યાઓ, અલ્પવિરામથી જુદી, લખો', null],
  ])('%s: checks the limits %j in the language', async (language, typed, error, preview) => {
    // The catalogue is awaited before the switch, so the texts are there when the getters look
    // them up.
    await loadLanguage(language);
    appLanguage.value = language;
    const state = await page();
    state.editSlabs(typed);
    expect(state.slabsError).toBe(error);
    expect(state.bucketsPreview).toBe(preview);
  });
});
