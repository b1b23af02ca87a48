/*
 * Drives the start-up screen's state without rendering it, on test services with an in-memory
 * store, a hand-moved timer and a readable navigation stack. `start` seeds the store, mounts the
 * state and settles, which leaves it waiting in the splash delay. A test then looks at what
 * happened so far, or advances the timer by SPLASH_MS and checks which screen is on the stack.
 * Saved values must be in place before mounting, because the reads begin there.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../shell/routes';
import { _SplashScreenState, SPLASH_MS } from './splash_screen';
import { createTestServices, fillGlobals, settle } from '../root/test_services';

async function start(saved: Record<string, string | boolean>) {
  const services = createTestServices();
  const { AppGlobals } = services.session;
  // Every global starts as 'before', so one restored to empty text differs from one never touched.
  fillGlobals(AppGlobals, 'before');
  for (const [k, v] of Object.entries(saved)) services.prefs.values.set(k, v);
  const reads: string[] = [];
  // The originals are taken before being replaced and called with the store as `this`, which a
  // detached method would lose.
  const { getBool, getString } = services.prefs;
  services.prefs.getBool = (key) => (reads.push(key), getBool.call(services.prefs, key));
  services.prefs.getString = (key) => (reads.push(key), getString.call(services.prefs, key));
  let globalsAtWait: string[] = [];
  const delay = services.timer.delay.bind(services.timer);
  // Copies two globals at the moment the delay is requested, so a restore that finished later
  // would show as 'before'.
  services.timer.delay = (ms) => ((globalsAtWait = [AppGlobals.username, AppGlobals.clientid]), delay(ms));
  const state = new _SplashScreenState({}, services);
  state.mount();
  await settle();
  return { services, state, reads, AppGlobals, globalsAtWait: () => globalsAtWait };
}

const kept = {
  isLoggedIn: true,
  username: 'ann',
  usertype: 'admin',
  userid: 'u-7',
  clientid: 'c-12',
  clientcode: 'CC1',
  cmpcode: 'K9',
};
const screens = (s: Awaited<ReturnType<typeof start>>['services']) => s.nav.entries.map((e) => e.route);

describe('_SplashScreenState', () => {
  it.each([
    ['a kept login drops the replies of anyone else', kept, false],
    ['no kept login leaves them to the next sign-in', {}, true],
  ])('%s', async (_name, saved, stays) => {
    // Built by hand because the replies have to be kept before mounting, and `start` creates its
    // own services.
    const services = createTestServices();
    // Both sessions share client code CC1, so only the username separates bob's replies from
    // ann's.
    const theirs = JSON.stringify(['bob', 'CC1']);
    await services.replies.keep(theirs, 'https://agency.test/x', { body: '[]', receivedAt: new Date() });
    await services.replies.keep('["ann","CC1"]', 'https://agency.test/x', {
      body: '[1]',
      receivedAt: new Date(),
    });
    for (const [k, v] of Object.entries(saved)) services.prefs.values.set(k, v);
    new _SplashScreenState({}, services).mount();
    // The timer is not advanced, so the replies must go while the splash is still up.
    await settle();
    expect((await services.replies.read(theirs, 'https://agency.test/x')) !== null).toBe(stays);
    expect(await services.replies.read('["ann","CC1"]', 'https://agency.test/x')).not.toBeNull();
  });

  it('reads the flag, then the six values, and restores them before waiting three seconds', async () => {
    const { services, reads, globalsAtWait } = await start(kept);
    expect(reads).toEqual([
      'isLoggedIn',
      'username',
      'usertype',
      'userid',
      'clientid',
      'clientcode',
      'cmpcode',
    ]);
    expect(services.timer.requested).toEqual([SPLASH_MS]);
    expect(SPLASH_MS).toBe(3000);
    expect(globalsAtWait()).toEqual(['ann', 'c-12']);
    // With the timer unmoved, the splash is still the only entry.
    expect(screens(services)).toEqual([route('SplashScreen', {})]);
  });

  it.each([
    ['nothing saved', {}, route('LoginPage', {})],
    ['a kept login', kept, route('HomeScreenAdmin', { userName: 'ann', clientId: 'c-12' })],
    [
      'a kept guest login without a client id',
      { ...kept, usertype: 'guest', clientid: undefined },
      route('HomeScreenAdmin', { userName: 'ann', clientId: '' }),
    ],
  ])('after %s replaces itself with the next screen', async (_name, saved, next) => {
    // Drops undefined entries, so the guest case has no clientid key at all; the restore turns
    // that into the empty clientId expected in its route.
    const values = Object.fromEntries(Object.entries(saved).filter(([, v]) => v !== undefined));
    const { services } = await start(values as Record<string, string | boolean>);
    services.timer.advance(SPLASH_MS);
    await settle();
    // A single entry shows that the splash was replaced and that going back cannot return to it.
    expect(screens(services)).toEqual([next]);
  });

  it('fills the six AppGlobals values, empty text for those not saved', async () => {
    const { AppGlobals } = await start({ isLoggedIn: true, username: 'ann', usertype: 'admin' });
    expect([
      AppGlobals.username,
      AppGlobals.usertype,
      AppGlobals.userid,
      AppGlobals.clientid,
      AppGlobals.clientcode,
      AppGlobals.cmpcode,
      AppGlobals.cmpname,
    ]).toEqual(['ann', 'admin', '', '', '', '', 'before']);
  });

  it('opens nothing once it is no longer shown', async () => {
    const { services, state } = await start(kept);
    // The delay still ends after this; the `mounted` check behind it is what stops the navigation.
    state.unmount();
    services.timer.advance(SPLASH_MS);
    await settle();
    expect(screens(services)).toEqual([route('SplashScreen', {})]);
  });

  it('a preference store that cannot be read fails uncaught, before the wait and with no screen opened', async () => {
    const services = createTestServices();
    // The very first read, of the flag, rejects, so neither the restore nor the delay is reached.
    services.prefs.failWith = new Error('store unavailable');
    new _SplashScreenState({}, services).mount();
    await settle();
    expect(services.uncaught.errors).toEqual([new Error('store unavailable')]);
    expect(services.timer.requested).toEqual([]);
    expect(screens(services)).toEqual([route('SplashScreen', {})]);
  });
});
