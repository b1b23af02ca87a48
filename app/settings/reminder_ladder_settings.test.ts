import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_STAGE_TEMPLATES } from '../collections/reminder_ladder';
import { DEFAULT_THRESHOLDS } from '../collections/reminder_stage';
import { DEFAULT_REMINDER_TEMPLATE } from '../collections/reminder_text';
import { createTestServices, type TestServices } from '../root/test_services';
import { loadCollectionsSettings, storeSetting, storeTemplate } from './collections_settings';
import {
  DEFAULT_LADDER,
  loadLadderSettings,
  storeStageTemplate,
  storeThresholds,
} from './reminder_ladder_settings';

let services: TestServices;

beforeEach(() => {
  services = createTestServices();
});

describe('the reminder ladder settings', () => {
  it('are the defaults until stored', async () => {
    expect(await loadLadderSettings(services)).toEqual(DEFAULT_LADDER);
  });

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

  it('give the first reminder the template written before the ladder, until that stage is saved', async () => {
    await storeTemplate(services, 'My own words for {party}');
    expect((await loadLadderSettings(services)).templates.first).toBe('My own words for {party}');
    await storeStageTemplate(services, 'first', 'First, {party}');
    expect((await loadLadderSettings(services)).templates.first).toBe('First, {party}');
  });

  it('leave the first reminder its default while the single template is the default', async () => {
    await storeTemplate(services, DEFAULT_REMINDER_TEMPLATE);
    expect((await loadLadderSettings(services)).templates.first).toBe(DEFAULT_STAGE_TEMPLATES.first);
  });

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
    expect(await loadLadderSettings(services)).toEqual(DEFAULT_LADDER);
  });

  it.each([
    ['limits that no longer read', 'ladder_thresholds', '3, x, 45'],
    ['limits out of order', 'ladder_thresholds', '3, 45, 15'],
    ['a blank stage', 'ladder_template_second', ' '],
    ['a stage too long', 'ladder_template_second', 'y'.repeat(1001)],
  ])('read %s as the default', async (_, setting, value) => {
    await storeSetting(services, setting, value);
    const ladder = await loadLadderSettings(services);
    expect(ladder.thresholds).toEqual(DEFAULT_THRESHOLDS);
    expect(ladder.templates.second).toBe(DEFAULT_STAGE_TEMPLATES.second);
  });
});
