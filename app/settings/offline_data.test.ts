/*
 * Drives OfflineDataState directly, without rendering the section, over the test services. Each
 * state test starts from one kept reply and a finished first measurement, then changes what a
 * service answers, measures or clears again, and reads the outcome through the state's getters.
 * The closing table checks formatBytes alone.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, OfflineDataState } from './offline_data';
import { createTestServices, settle } from '../root/test_services';

/**
 * The body alone would format as 4.9 KB (5000 / 1024 = 4.88), so the 5.x KB expected below holds
 * only if the store's size counts more than the body.
 */
const reply = { body: 'x'.repeat(5000), receivedAt: new Date(2024, 0, 15, 10, 30) };

async function open() {
  const services = createTestServices();
  await services.replies.keep('["u1","C01"]', 'https://agency.test/a', reply);
  const state = new OfflineDataState({}, services);
  state.mount();
  // initState does not hand back the promise of its measurement, so it has to be waited out here
  // before the figures are read.
  await settle();
  return { services, state };
}

describe('OfflineDataState', () => {
  it('tells what the kept replies take and what the browser allows', async () => {
    const { services, state } = await open();
    expect(state.keptBytes).toBe(await services.replies.size());
    expect(state.keptText).toMatch(/^Kept for offline use: 5\.\d KB$/);
    // Three divisions by 1024 bring the quota to 2.0 GB, two bring the usage to 3.0 MB; persisted
    // picks the sentence's ending. The state holds the earlier estimate until it measures again.
    services.storage.current = { usage: 3 * 1024 * 1024, quota: 2 * 1024 ** 3, persisted: true };
    await state.measure();
    expect(state.deviceText).toBe(
      'The app takes 3.0 MB of 2.0 GB allowed on this device, kept until you clear it.',
    );
  });

  it('"Clear offline data" leaves nothing kept and says so', async () => {
    const { services, state } = await open();
    await state.clearOfflineData();
    expect(services.replyShelf.files.size).toBe(0);
    expect(state.keptText).toBe('Kept for offline use: 0 B');
    expect(state.cleared).toBe(true);
    expect(state.clearText).toBe(
      'Offline data cleared. Screens load from the network until they are opened again.',
    );
  });

  it('pressed again while clearing says it is still at it, and clears once', async () => {
    const { services, state } = await open();
    let forgets = 0;
    const clear = services.replies.clear.bind(services.replies);
    services.replies.clear = () => (forgets++, clear());
    // Left unawaited on purpose: clearing is set before the first await, so the text can be read
    // at once and the second press lands while the first is still running.
    const first = state.clearOfflineData();
    expect(state.clearText).toBe('Clearing offline data…');
    await state.clearOfflineData();
    expect(state.clearText).toBe('Still clearing the offline data from the first press; one moment.');
    await first;
    expect(forgets).toBe(1);
    expect(state.clearText).toBe(
      'Offline data cleared. Screens load from the network until they are opened again.',
    );
  });

  it('says nothing of the device where the browser will not tell', async () => {
    const { services, state } = await open();
    // Each of the two questions catches its own failure, so a refused estimate leaves the kept
    // size intact.
    services.storage.failWith = new Error('not allowed');
    await state.measure();
    expect(state.deviceText).toBeNull();
    expect(state.keptBytes).not.toBeNull();
  });

  it('says so where the browser cannot keep replies at all', async () => {
    const { services, state } = await open();
    services.replies.size = () => Promise.reject(new Error('no file system'));
    await state.measure();
    expect(state.keptText).toBe('This browser keeps nothing for offline use.');
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [52428800, '50.0 MB'],
  ])('formats %i bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
