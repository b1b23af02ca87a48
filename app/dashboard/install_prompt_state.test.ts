/*
 * Pins down when the install offer appears and that one answer ends it. The tests build an
 * InstallPromptState over fake services, make the fake browser offer installation, and watch
 * shown, the count of browser dialogs and the stored answer file. Order matters: mount()
 * subscribes to offers and starts the file lookup, and settle() lets that lookup finish, before
 * which shown stays false.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, settle, type TestServices } from '../root/test_services';
import { INSTALL_PROMPT_ANSWERED_FILE, InstallPromptState } from './install_prompt_state';

/**
 * Gives a mounted prompt that has had its offer and its lookup; services can be passed in with a
 * fault already set.
 */
async function shownPrompt(services: TestServices = createTestServices()) {
  const state = new InstallPromptState({}, services);
  state.mount();
  services.install.offer();
  await settle();
  return { state, services };
}

describe('the install prompt', () => {
  it('waits for the browser to offer installation', async () => {
    const services = createTestServices();
    const state = new InstallPromptState({}, services);
    state.mount();
    await settle();
    expect(state.shown).toBe(false);
    services.install.offer();
    // No settle() is needed here: the lookup is done, so the offer updates shown at once through
    // the subscription.
    expect(state.shown).toBe(true);
  });

  it('shows nothing until it knows whether it was answered, even with an offer made at once', async () => {
    const services = createTestServices();
    services.install.offer();
    const state = new InstallPromptState({}, services);
    state.mount();
    // The answer is still unknown (null) at this point, so the waiting offer is held back until
    // the lookup ends.
    expect(state.shown).toBe(false);
    await settle();
    expect(state.shown).toBe(true);
  });

  it('"No thanks" hides it for good, without opening the browser dialog', async () => {
    const { state, services } = await shownPrompt();
    await state.dismiss();
    expect(state.shown).toBe(false);
    expect(services.install.prompts).toBe(0);
    expect(services.files.files.has(INSTALL_PROMPT_ANSWERED_FILE)).toBe(true);

    // The next start, the browser offering again.
    const next = new InstallPromptState({}, services);
    // Built over the same services, so its lookup finds the file the first state wrote.
    next.mount();
    services.install.offer();
    await settle();
    expect(next.shown).toBe(false);
  });

  it.each(['accepted', 'dismissed'] as const)(
    '"Install" opens the browser dialog once and, answered %s there, is not offered again',
    async (answer) => {
      const { state, services } = await shownPrompt();
      services.install.answer = answer;
      await state.install();
      expect(services.install.prompts).toBe(1);
      expect(state.shown).toBe(false);
      services.install.offer();
      expect(state.shown).toBe(false);
      expect(services.files.files.has(INSTALL_PROMPT_ANSWERED_FILE)).toBe(true);
    },
  );

  it('still hides when the answer cannot be kept, and never touches the preference store', async () => {
    const services = createTestServices();
    services.files.failWrites = new Error('quota');
    const { state } = await shownPrompt(services);
    // hide() runs before the write is tried, and remember() swallows the rejection, so dismiss()
    // still resolves.
    await state.dismiss();
    expect(state.shown).toBe(false);
    expect(services.prefs.values.size).toBe(0);
  });

  it('stops listening once the dashboard is gone', async () => {
    const services = createTestServices();
    const state = new InstallPromptState({}, services);
    state.mount();
    await settle();
    state.unmount();
    services.install.offer();
    expect(state.shown).toBe(false);
  });
});
