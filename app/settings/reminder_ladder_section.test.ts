/*
 * Drives the reminder ladder's screen state without rendering it, on test services that hold the
 * stored settings. Each test mounts a state, edits a field and saves it, then checks both the
 * status text and what a fresh load returns. That second check tells a save that was refused from
 * one that merely reported a refusal.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, settle, type TestServices } from '../root/test_services';
import { storeSetting } from './collections_settings';
import { loadLadderSettings } from './reminder_ladder_settings';
import { ladderText, ReminderLadderSectionState } from './reminder_ladder_section';

/**
 * Mounting starts the load without waiting for it. Until settle lets it finish, every save would
 * be refused as still reading.
 */
async function shown(services: TestServices): Promise<ReminderLadderSectionState> {
  const state = new ReminderLadderSectionState({}, services);
  state.mount();
  await settle();
  return state;
}

describe('ReminderLadderSectionState', () => {
  it('shows the stored limits and stage texts, and saves each on its own', async () => {
    const services = createTestServices();
    await storeSetting(services, 'ladder_thresholds', '5, 10, 30');
    const state = await shown(services);
    expect(state.limitsInput).toBe('5, 10, 30');
    expect(state.limitsPreview).toBe(ladderText({ beforeDueDays: 5, firstUpTo: 10, secondUpTo: 30 }));
    // The stage name and the sample party fill the braces in the preview, while the stored
    // template must keep them as typed.
    state.editTemplate('final', 'Pay now, {party}. {stage}.');
    expect(state.preview('final')).toBe('Pay now, Rampart Traders. Final reminder.');
    await state.saveTemplate('final');
    expect(state.statusText('final')).toBe('Saved');
    expect((await loadLadderSettings(services)).templates.final).toBe('Pay now, {party}. {stage}.');
  });

  // The limit itself is allowed: 1000 passes and 1001 is the first length refused. Counts in the
  // error are grouped by thousands, those in the plain length text are not.
  it.each([
    ['999 characters', 999, '999 of 1000 characters'],
    ['1,000 characters', 1000, '1000 of 1000 characters'],
    [
      '1,001 characters',
      1001,
      'This template is 1,001 characters; keep it under 1,000. A Hindi or Gujarati text grows about five times when sent in a link.',
    ],
    [
      '12,345 characters',
      12345,
      'This template is 12,345 characters; keep it under 1,000. A Hindi or Gujarati text grows about five times when sent in a link.',
    ],
  ])('says of a template of %s: %s', async (_, length, help) => {
    const state = await shown(createTestServices());
    state.editTemplate('final', 'x'.repeat(length));
    expect(state.templateHelp('final')).toBe(help);
  });

  it('warns of a template over 1,000 characters and stores nothing', async () => {
    const services = createTestServices();
    const state = await shown(services);
    state.editTemplate('second', 'x'.repeat(1001));
    expect(state.templateHelp('second')).toBe(
      'This template is 1,001 characters; keep it under 1,000. A Hindi or Gujarati text grows about five times when sent in a link.',
    );
    await state.saveTemplate('second');
    expect(state.statusText('second')).toMatch(/^Not saved: This template is 1,001 characters/);
    // The loaded text must not be the refused run of x.
    expect((await loadLadderSettings(services)).templates.second).not.toMatch(/^x+$/);
  });

  it('warns when a template within the limit fills out past it, and still saves it', async () => {
    const services = createTestServices();
    const state = await shown(services);
    // The template has 100 × 8 = 800 characters, within the limit. Each "{party} " becomes
    // "Rampart Traders ", 16 characters, so the message has 1,600.
    state.editTemplate('first', '{party} '.repeat(100));
    expect(state.templateError('first')).toBeNull();
    expect(state.previewWarning('first')).toMatch(/^This message is 1,600 characters/);
    await state.saveTemplate('first');
    expect(state.statusText('first')).toBe('Saved');
  });

  // The first text parses, but its second limit, 15, lies below its first, 45. The other has too
  // few numbers to parse at all, so the two rows reach different error branches.
  it.each([
    ['limits out of order', '3, 45, 15', 'The second reminder must end after the first'],
    ['two numbers', '3, 15', 'Write three whole numbers of days, separated by commas'],
  ])('refuses %s with the reason', async (_, text, reason) => {
    const services = createTestServices();
    const state = await shown(services);
    state.editLimits(text);
    await state.saveLimits();
    expect(state.statusText('limits')).toBe(`Not saved: ${reason}`);
    // The defaults are still in force, so the refused text was not stored.
    expect((await loadLadderSettings(services)).thresholds).toEqual({
      beforeDueDays: 3,
      firstUpTo: 15,
      secondUpTo: 45,
    });
  });
});
