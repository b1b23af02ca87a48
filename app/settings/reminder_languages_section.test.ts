/*
 * Drives the reminder texts state without rendering any component: a test creates in-memory
 * services, mounts the state, waits for its load to finish, then picks, edits and saves as the
 * section would. Results are checked twice, through the state's own value, preview and status
 * text, and by loading the settings again from the same services, so a status saying saved is
 * backed by what was really stored. The app language is a shared global, which is why it is put
 * back to English after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultStageTemplates } from '../collections/reminder_ladder';
import { defaultReminderTemplate } from '../collections/reminder_words';
import { createTestServices, settle, type TestServices } from '../root/test_services';
import { appLanguage, loadLanguage } from '../shell/texts';
import { loadTemplateIn, storeTemplate } from './collections_settings';
import { loadLadderSettings } from './reminder_ladder_settings';
import { ReminderLanguagesState } from './reminder_languages_section';

// The test runner's module loads are not waited for by settle(): the catalogs are fetched first.
beforeAll(async () => {
  await loadLanguage('hi');
  await loadLanguage('gu');
});
afterEach(() => {
  appLanguage.value = 'en';
});

/**
 * The load starts on mount and is not awaited there, so settling first matters: a save pressed
 * before the load ends is refused as still reading.
 */
async function shown(services: TestServices): Promise<ReminderLanguagesState> {
  const state = new ReminderLanguagesState({}, services);
  state.mount();
  await settle();
  return state;
}

describe('ReminderLanguagesState', () => {
  it('edits each language’s texts apart, keeps them where the English ones are, and previews them', async () => {
    const services = createTestServices();
    // Stored before the state exists, so finding this text later proves the load replaced the
    // built-in default.
    await storeTemplate(services, 'नमस्ते {party}, {total}', 'hi');
    const state = await shown(services);
    expect(state.language).toBe('hi');
    expect(state.value('message')).toBe('नमस्ते {party}, {total}');
    // The placeholders are filled from the ladder sample, with the total in Indian digit grouping.
    expect(state.preview('message')).toBe('नमस्ते Rampart Traders, ₹ 8,08,206.88');
    expect(state.value('second')).toBe(defaultStageTemplates('hi').second);

    state.pick('gu');
    expect(state.value('message')).toBe(defaultReminderTemplate('gu'));
    state.edit('final', '{stage}: {party}, {billtext}');
    expect(state.preview('final')).toBe('છેલ્લું રિમાઇન્ડર: Rampart Traders, 12 બિલ');
    expect(state.statusText('final')).toBe('Not saved yet');
    await state.save('final');
    expect(state.statusText('final')).toBe('Saved');
    expect((await loadLadderSettings(services, 'gu')).templates.final).toBe('{stage}: {party}, {billtext}');
    // Saving the Gujarati text must leave Hindi on its default, since the two languages are stored
    // apart.
    expect((await loadLadderSettings(services, 'hi')).templates.final).toBe(
      defaultStageTemplates('hi').final,
    );
    expect(await loadTemplateIn(services, 'hi')).toBe('नमस्ते {party}, {total}');

    // The other language's field was not touched by the edit.
    state.pick('hi');
    expect(state.statusText('final')).toBe('');
  });

  it('shows the default message with the payment line, as a party with a payee gets it', async () => {
    const state = await shown(createTestServices());
    state.pick('gu');
    expect(state.preview('message')).toContain(
      'UPI થી orvan.textiles@okaxis (Orvan Textiles) પર ચુકવણી કરો. આભાર.',
    );
  });

  it.each([
    ['a blank text', '  ', 'Not saved: Write a message, or reset to the default'],
    ['a text over 1,000 characters', 'क'.repeat(1001), 'Not saved: At most 1000 characters'],
  ])('refuses %s beside its button and stores nothing', async (_, typed, said) => {
    const services = createTestServices();
    const state = await shown(services);
    // The refusal comes from the check inside save, before any storing starts, so the reload below
    // still finds the default.
    state.edit('first', typed);
    await state.save('first');
    expect(state.statusText('first')).toBe(said);
    expect(state.failed('first')).toBe(true);
    expect((await loadLadderSettings(services, 'hi')).templates.first).toBe(
      defaultStageTemplates('hi').first,
    );
  });

  it('says so when the texts cannot be saved', async () => {
    const services = createTestServices();
    const state = await shown(services);
    // Replaced after the load has finished, so the failure hits the save and not the reading.
    services.files.write = () => Promise.reject(new Error('disk full'));
    state.edit('second', 'फिर से, {party}');
    await state.save('second');
    expect(state.statusText('second')).toBe('Could not be saved. Try again.');
    expect(services.logs.consoleLines).toEqual(['Reminder texts could not be saved: Error: disk full']);
  });

  it('opens on the app’s language, in its words', async () => {
    appLanguage.value = 'gu';
    const state = await shown(createTestServices());
    expect(state.language).toBe('gu');
    // An empty text makes the help line show the blank error, which must then contain no Latin
    // letters.
    state.edit('due_today', '');
    expect(state.help('due_today')).not.toMatch(/[A-Za-z]/);
  });
});
