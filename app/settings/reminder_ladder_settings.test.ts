/*
 * Checks how the ladder's limits and stage texts are stored and read back beside the single
 * reminder template, which shares the same settings. The tests write through the store functions,
 * or through the raw setting call when they need a value those functions refuse, and then load
 * again. They pin the order of fallbacks for a stage text: its own stored value, then for the
 * English first stage the older single template, then the language's default. Every test gets its
 * own services, so nothing stored carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_STAGE_TEMPLATES, defaultStageTemplates } from '../collections/reminder_ladder';
import { DEFAULT_THRESHOLDS } from '../collections/reminder_stage';
import { DEFAULT_REMINDER_TEMPLATE } from '../collections/reminder_text';
import { defaultReminderTemplate } from '../collections/reminder_words';
import { createTestServices, type TestServices } from '../root/test_services';
import {
  loadCollectionsSettings,
  loadTemplateIn,
  storeSetting,
  storeTemplate,
  templateInOrDefault,
} from './collections_settings';
import {
  DEFAULT_LADDER,
  ladderSettingsOrDefaults,
  loadLadderSettings,
  storeStageTemplate,
  storeThresholds,
} from './reminder_ladder_settings';

let services: TestServices;

// Rebuilt each time, which also confines the failing write set up in the last test to that test.
beforeEach(() => {
  services = createTestServices();
});

describe('the reminder ladder settings', () => {
  it('are the defaults until stored', async () => {
    expect(await loadLadderSettings(services)).toEqual(DEFAULT_LADDER);
  });

  // Sets the older template, one stage and the limits, then checks that none displaces another and
  // that a stage not stored keeps its default.
  it('keep each stage and the limits beside the other collections settings', async () => {
    await storeTemplate(services, 'Old {party}');
    await storeStageTemplate(services, 'final', 'Last word, {party}');
    await storeThresholds(services, { beforeDueDays: 5, firstUpTo: 10, secondUpTo: 30 });
    const ladder = await loadLadderSettings(services);
    expect(ladder.thresholds).toEqual({ beforeDueDays: 5, firstUpTo: 10, secondUpTo: 30 });
    expect(ladder.templates.final).toBe('Last word, {party}');
    expect(ladder.templates.second).toBe(DEFAULT_STAGE_TEMPLATES.second);
    // The single template is still read as it was.
    expect((await loadCollectionsSettings(services)).template).toBe('Old {party}');
  });

  // The older template stands in on reading and is not copied to the stage's own setting, so one
  // save of the stage is enough to replace it.
  it('give the first reminder the template written before the ladder, until that stage is saved', async () => {
    await storeTemplate(services, 'My own words for {party}');
    expect((await loadLadderSettings(services)).templates.first).toBe('My own words for {party}');
    await storeStageTemplate(services, 'first', 'First, {party}');
    expect((await loadLadderSettings(services)).templates.first).toBe('First, {party}');
  });

  // A stored single template equal to the default does not count as the user's own words. Taking
  // it would put the general text in place of the first stage's own default.
  it('leave the first reminder its default while the single template is the default', async () => {
    await storeTemplate(services, DEFAULT_REMINDER_TEMPLATE);
    expect((await loadLadderSettings(services)).templates.first).toBe(DEFAULT_STAGE_TEMPLATES.first);
  });

  // The stores are wrapped in functions because this table is built before beforeEach has run;
  // services is read when the test calls them. Two spaces pass the length check and fail the blank
  // one, and a second limit of 10 ends before the first, at 20.
  it.each([
    [
      'a template over 1,000 characters',
      () => storeStageTemplate(services, 'first', 'x'.repeat(1001)),
      /at most 1000 characters/,
    ],
    ['a blank template', () => storeStageTemplate(services, 'first', '  '), /blank/],
    [
      'limits out of order',
      () => storeThresholds(services, { beforeDueDays: 3, firstUpTo: 20, secondUpTo: 10 }),
      /refused: order/,
    ],
  ])('refuse %s, storing nothing', async (_, store, reason) => {
    await expect(store()).rejects.toThrow(reason);
    // Compares the whole ladder, so a refused value must not show up under any stage or in the
    // limits.
    expect(await loadLadderSettings(services)).toEqual(DEFAULT_LADDER);
  });

  it.each([
    ['limits that no longer read', 'ladder_thresholds', '3, x, 45'],
    ['limits out of order', 'ladder_thresholds', '3, 45, 15'],
    ['a blank stage', 'ladder_template_second', ' '],
    ['a stage too long', 'ladder_template_second', 'y'.repeat(1001)],
  ])('read %s as the default', async (_, setting, value) => {
    // Writes the raw setting, past the checks in storeThresholds and storeStageTemplate, so the
    // reading side has to reject the value itself.
    await storeSetting(services, setting, value);
    const ladder = await loadLadderSettings(services);
    // Both are checked for every row: the damaged setting falls back, and the one not touched is
    // at its default anyway.
    expect(ladder.thresholds).toEqual(DEFAULT_THRESHOLDS);
    expect(ladder.templates.second).toBe(DEFAULT_STAGE_TEMPLATES.second);
  });
});

describe('the reminder texts of each language', () => {
  it('are each language’s defaults until stored, and kept apart from each other', async () => {
    expect((await loadLadderSettings(services, 'gu')).templates).toEqual(defaultStageTemplates('gu'));
    expect(await loadTemplateIn(services, 'hi')).toBe(defaultReminderTemplate('hi'));
    // The language is part of the setting's name: this goes to ladder_template_second_gu, while
    // English uses ladder_template_second. The Hindi and English stages below must therefore still
    // be defaults.
    await storeStageTemplate(services, 'second', 'બીજી વાર, {party}', 'gu');
    await storeTemplate(services, 'नमस्ते {party}', 'hi');
    expect((await loadLadderSettings(services, 'gu')).templates.second).toBe('બીજી વાર, {party}');
    expect((await loadLadderSettings(services, 'hi')).templates.second).toBe(
      defaultStageTemplates('hi').second,
    );
    expect((await loadLadderSettings(services)).templates.second).toBe(DEFAULT_STAGE_TEMPLATES.second);
    expect(await loadTemplateIn(services, 'hi')).toBe('नमस्ते {party}');
    expect(await loadTemplateIn(services, 'gu')).toBe(defaultReminderTemplate('gu'));
    // Storing the Hindi single template must leave the English one alone as well.
    expect((await loadCollectionsSettings(services)).template).toBe(DEFAULT_REMINDER_TEMPLATE);
  });

  // Only English falls back to the older single template. Without that condition a Hindi reminder
  // would go out in English words.
  it('do not take the English template written before the ladder as another language’s first stage', async () => {
    await storeTemplate(services, 'My own words for {party}');
    expect((await loadLadderSettings(services, 'hi')).templates.first).toBe(
      defaultStageTemplates('hi').first,
    );
  });

  it('fall back to the language’s defaults when the database cannot be read', async () => {
    // Rejecting file writes is enough to make both reads below fail in these services.
    services.files.write = () => Promise.reject(new Error('disk full'));
    expect((await ladderSettingsOrDefaults(services, 'gu')).templates).toEqual(defaultStageTemplates('gu'));
    expect(await templateInOrDefault(services, 'hi')).toBe(defaultReminderTemplate('hi'));
    // One line from each call, in the order they ran: the failure is logged and the caller gets
    // defaults, not a rejected promise.
    expect(services.logs.consoleLines).toEqual([
      'Reminder ladder could not be read: Error: disk full',
      'Collections settings could not be read: Error: disk full',
    ]);
  });
});
