/*
 * Runs `TodayState` against test services whose clock and timer are moved by hand. The cases cover
 * its two ways of reading again, a change in the book and the passing of midnight, and check that
 * leaving the screen ends the chain of waits.
 */
import { describe, expect, it } from 'vitest';
import { make } from '../../protocol/collections_event_test_support';
import { createTestServices, settle } from '../root/test_services';
import { TodayState } from './today_state';

/**
 * The session is filled before `mount`, because mounting starts the first read and that read takes
 * its book scope from the session. The read is not awaited here, so callers settle first.
 */
function dashboard() {
  const services = createTestServices();
  Object.assign(services.session.AppGlobals, { username: 'u1', clientcode: 'AG01' });
  services.today = new Date(2026, 12 - 1, 24, 11, 0);
  const state = new TodayState({ companyTitle: () => 'Orvan Agency Surat' }, services);
  state.mount();
  return { services, state };
}

describe('the day list on the dashboard', () => {
  it('takes in an entry the book gains while the dashboard stays open, as a pull brings', async () => {
    const { services, state } = dashboard();
    await settle();
    expect(state.empty).toBe(true);

    await services.book.append(make.promise('2026-12-21T10:00:00.000Z', { date: '2026-12-24' }));
    await settle();

    // The total is in paise: 1250000 is ₹ 12,500.00, apart from the ₹ 5,000.00 promised.
    expect(state.lists?.dueToday.map((p) => [p.party.name, p.reason, p.totalPaise, p.asOf])).toEqual([
      ['Shree Ganesh Textiles', 'Promised ₹ 5,000.00 by 24-12-2026', 1250000, '2026-12-21T10:00:00.000Z'],
    ]);
    expect(state.empty).toBe(false);
  });

  it('at midnight, with the dashboard still open, a promise due today is broken, and one wait leads to the next', async () => {
    const { services, state } = dashboard();
    services.today = new Date(2026, 12 - 1, 24, 23, 0);
    await services.book.append(make.promise('2026-12-21T10:00:00.000Z', { date: '2026-12-24' }));
    await settle();
    expect(state.lists?.dueToday.map((p) => p.reason)).toEqual(['Promised ₹ 5,000.00 by 24-12-2026']);
    // Mounted at 11:00 that morning: the one wait asked for runs to midnight.
    expect(services.timer.requested).toEqual([13 * 3_600_000]);

    // The clock moves before the timer fires, since the read and the next wait both take the time
    // then; left at 23:00, the promise would still be due today and the next wait one hour.
    services.today = new Date(2026, 12 - 1, 25, 0, 0);
    services.timer.advance(13 * 3_600_000);
    await settle();
    expect(state.lists?.dueToday).toEqual([]);
    expect(state.lists?.broken.map((p) => p.reason)).toEqual(['Promised ₹ 5,000.00 by 24-12-2026']);
    expect(services.timer.requested).toEqual([13 * 3_600_000, 24 * 3_600_000]);

    state.unmount();
    services.timer.advance(24 * 3_600_000);
    await settle();
    expect(services.timer.requested).toHaveLength(2);
  });
});
