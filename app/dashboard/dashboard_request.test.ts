/*
 * Exercises the dashboard's state against a company directory whose reply never comes, so the
 * request can end only by its time limit or by leaving the screen. Each test mounts the state
 * through open(), moves it on with the test services, lets pending work settle, then reads the
 * state and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { _HomeScreenState } from './dashboard_Admin';
import { REQUEST_TIMEOUT_MS } from '../shell/request';
import { route } from '../shell/routes';
import { createTestServices, settle } from '../root/test_services';

const URL = 'http://directory.test:3000/company?clientId=c-12';

/** The dashboard of ann with a directory that never answers. */
async function open() {
  const services = createTestServices(route('HomeScreenAdmin', { userName: 'ann', clientId: 'c-12' }));
  // Set before mount(), because the first request goes out during open(); the promise never
  // settles, so the request stays in flight.
  services.http.handler = () => new Promise(() => {});
  const state = new _HomeScreenState({ userName: 'ann', clientId: 'c-12' }, services);
  state.mount();
  await settle();
  return { services, state };
}

describe('the dashboard with a directory that never answers', () => {
  it('says after its time that the request timed out, and Retry asks again', async () => {
    const { services, state } = await open();
    services.timer.advance(REQUEST_TIMEOUT_MS);
    await settle();
    expect(state.failure).toEqual({ kind: 'timed-out', afterMs: REQUEST_TIMEOUT_MS });
    state.retry();
    await settle();
    expect(services.http.urls).toEqual([URL, URL]);
    expect(state.status.phase).toBe('loading');
  });

  it('cancels the request when the dashboard is closed, and logs nothing of it', async () => {
    const { services, state } = await open();
    state.unmount();
    await settle();
    expect(services.http.aborted).toEqual([URL]);
    expect(services.logs.diagnosticLines).toEqual([]);
  });
});
