/*
 * Drives the overview's state against scripted HTTP answers and a timer moved by hand. Each test
 * mounts a state, lets the pending promises settle, then acts and settles again before looking at
 * the replies, the problem or the URLs asked. Covered are the polling that stops at a ready reply,
 * the separate reply of each side, and figures that outlast a failed refresh.
 */
import { describe, expect, it } from 'vitest';
import type { OverviewReply } from '../../protocol/collections_overview';
import { overviewReply } from '../../protocol/collections_overview_test_support';
import { createTestServices, settle } from '../root/test_services';
import { BookOverviewState, OVERVIEW_POLL_MS, overviewProblemText } from './book_overview_state';

const reply = (over: Partial<OverviewReply>): OverviewReply =>
  overviewReply({ totalPaise: 100, bucketPaise: [100, 0, 0, 0, 0, 0, 0], ...over });

/**
 * Mounting already sends the first request, so the handler and the globals must be set before it.
 * The blank in 'u 1' and the "&" in 'C&1' show whether the query is encoded: they must arrive as
 * u%201 and C%261.
 */
function started(answers: (url: string) => { status?: number; body: string }) {
  const services = createTestServices();
  Object.assign(services.session.AppGlobals, { username: 'u 1', clientcode: 'C&1' });
  services.http.handler = ({ url }) => answers(url);
  const state = new BookOverviewState({ companyTitle: () => 'Orvan' }, services);
  state.mount();
  return { services, state };
}

describe('the dashboard’s book overview', () => {
  it('asks for the top ten of its side, and again while the server builds, until the overview is ready', async () => {
    let asked = 0;
    const { services, state } = started(() => {
      asked++;
      const building = {
        state: 'building' as const,
        asOf: null,
        progress: { stage: 'summaries' as const, done: asked, of: 3 },
      };
      // Requests 1 and 2 answer "building" and request 3 answers "ready", so two timer steps are
      // needed to finish.
      return { body: JSON.stringify(reply(asked < 3 ? building : {})) };
    });
    await settle();
    expect(services.http.urls).toEqual([
      'https://agency.test/collections/overview/customer?cmp=u%201&clientcode=C%261&top=10',
    ]);
    expect(state.reply?.progress?.done).toBe(1);
    services.timer.advance(OVERVIEW_POLL_MS);
    await settle();
    services.timer.advance(OVERVIEW_POLL_MS);
    await settle();
    expect(state.reply?.state).toBe('ready');
    // A further interval must bring no fourth request, since a ready reply ends the polling.
    services.timer.advance(OVERVIEW_POLL_MS);
    await settle();
    expect(services.http.urls).toHaveLength(3);
  });

  it('keeps each side’s reply and asks a refresh of the side shown', async () => {
    const { services, state } = started((url) => ({
      body: JSON.stringify(reply({ side: url.includes('/supplier?') ? 'supplier' : 'customer' })),
    }));
    await settle();
    state.choose('supplier');
    await settle();
    // Choosing the supplier side must leave the customer reply in its own slot.
    expect(state.replies.customer?.side).toBe('customer');
    expect(state.reply?.side).toBe('supplier');
    state.refresh();
    await settle();
    expect(services.http.urls.at(-1)).toMatch(/\/collections\/overview\/supplier\?.*&refresh=1&top=10$/);
  });

  it.each([
    [
      'a refusal',
      () => ({ status: 500, body: '' }),
      'The book overview could not be loaded: the server refused',
    ],
    [
      'a reply that is not one',
      () => ({ body: '{"side":"agent"}' }),
      'The book overview could not be loaded: the reply was not readable',
    ],
  ])('names %s and keeps the figures it had', async (_name, failing, said) => {
    // The first answer succeeds, so there are figures to keep when the refresh fails.
    let fail = false;
    const { state } = started(() => (fail ? failing() : { body: JSON.stringify(reply({})) }));
    await settle();
    fail = true;
    state.refresh();
    await settle();
    expect(state.problem).not.toBeNull();
    expect(state.reply?.totalPaise).toBe(100);
    expect(overviewProblemText(state.problem!)).toBe(said);
  });
});
