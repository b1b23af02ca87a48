/*
 * Plays the guided reminder run over fake services: counting the parties, stepping through them,
 * logging sent reminders and resuming after the screen is left. The run tests fill the book with a
 * phone number for each of three overdue parties, then open a ReminderRunState, which either takes
 * up a stored run or counts a new queue. Leaving and coming back is played by unmounting one state
 * and opening another over the same services, since the run file and the book live there. The last
 * group checks only the paths of run files.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { pathSegments } from '../../platform/files';
import type { OverviewParty, OverviewReply } from '../../protocol/collections_overview';
import { overviewParty, overviewReply } from '../../protocol/collections_overview_test_support';
import { storeStageTemplate } from '../settings/reminder_ladder_settings';
import { createTestServices, settle, type TestServices } from '../root/test_services';
import { loadLanguage } from '../shell/texts';
import { bookScope, eventBase } from '../shell/collections_book';
import { ReminderRunState, RUN_DIR, runFile } from './reminder_run_state';

/**
 * The first bucket holds 500 paise and the second the overdue rest, so the total is overdue + 500:
 * party('1', 30_000, 20) owes 30,500 paise.
 */
const party = (id: string, overdue: number, days: number): OverviewParty =>
  overviewParty(id, {
    totalPaise: overdue + 500,
    bucketPaise: [500, overdue, 0, 0, 0, 0, 0],
    overduePaise: overdue,
    oldestOverdueDays: days,
    oldestBill: { billNo: `B${id}`, dueDate: '01-12-2026' },
    bills: 2,
  });

/**
 * Party 1, at 20 days overdue, comes out at the second stage in the tests below, and party 2, at
 * 10 days, at the first.
 */
const REPLY: OverviewReply = overviewReply({
  agedParties: 3,
  parties: [party('1', 30_000, 20), party('2', 20_000, 10), party('3', 10_000, 5)],
});

async function withPhones(): Promise<TestServices> {
  const services = createTestServices();
  Object.assign(services.session.AppGlobals, { username: 'u1', clientcode: 'C01' });
  // Months count from 0 in Date, so 11 is December.
  services.today = new Date(2026, 11, 20, 11, 0);
  // Only a request for the whole customer side is answered; one with top= gets a 404, so a run
  // counted over a shortened list would fail here.
  services.http.handler = ({ url }) =>
    url.includes('/collections/overview/customer?') && !url.includes('top=')
      ? { body: JSON.stringify(REPLY) }
      : { status: 404, body: '' };
  // The numbers end in 10, 11 and 12, so party 1 gets +919876543210.
  for (const [i, p] of REPLY.parties.entries()) {
    await services.book.append({
      ...eventBase(services.session, services.clock, { kind: 'customer', id: p.id, name: p.name }),
      type: 'contact.set',
      phones: [`+9198765432${10 + i}`],
      person: '',
    });
  }
  return services;
}

async function opened(services: TestServices) {
  const state = new ReminderRunState({ side: () => 'customer', companyTitle: () => 'Orvan' }, services);
  state.mount();
  await settle();
  await state.show();
  await settle();
  return state;
}

/**
 * Reads the book itself and not the run's own count, so a reminder counted but never logged would
 * be noticed.
 */
const logged = async (services: TestServices) =>
  (await services.book.events(bookScope(services.session))).filter((e) => e.type === 'reminder.sent');

describe('a guided run of reminders', () => {
  it('goes party by party, logs each one sent with its channel and stage, and is taken up again after leaving', async () => {
    const services = await withPhones();
    const first = await opened(services);
    expect(first.queued?.map((e) => e.id)).toEqual(['1', '2', '3']);
    await first.start();
    expect(first.step?.entry.id).toBe('1');
    expect(first.step?.phone).toBe('+919876543210');
    expect(first.step?.reminder.stage).toBe('second');
    // This choice is what gets logged for party 1; party 3 is later sent without one and is logged
    // as whatsapp.
    first.choose('sms');
    await first.sent();
    services.today = new Date(2026, 11, 20, 11, 5);
    expect(first.step?.entry.id).toBe('2');
    first.unmount();

    // Nothing of it in the preference store: it is a device file.
    expect([...services.prefs.values.keys()]).toEqual([]);
    expect([...services.files.files.keys()].filter((k) => k.startsWith(RUN_DIR))).toEqual([
      runFile({ clientCode: 'C01', user: 'u1' }),
    ]);

    // A fresh state over the same services: the one stored outcome puts it at the second entry.
    const again = await opened(services);
    expect(again.run?.outcomes).toEqual(['sent']);
    expect(again.step?.entry.id).toBe('2');
    expect(again.step?.reminder.stage).toBe('first');
    await again.skip();
    await again.sent();
    // The count spans both sittings: party 1 was sent before leaving and party 3 after it, with
    // party 2 skipped.
    expect(services.messages.shown.at(-1)).toBe('Run finished: 2 sent, 1 skipped.');
    expect(again.run).toBeNull();
    expect(
      (await logged(services)).map((e) => [e.party.id, e.type === 'reminder.sent' && e.channel]),
    ).toEqual([
      ['1', 'sms'],
      ['3', 'whatsapp'],
    ]);

    // Finished, it is not offered again.
    const after = await opened(services);
    expect(after.run).toBeNull();
    expect(after.queued).not.toBeNull();
  });

  it('stays at the party when the book cannot log the reminder, and says so', async () => {
    const services = await withPhones();
    const state = await opened(services);
    await state.start();
    // Replaced only now, when the phone numbers are already in the book, so just the logging of
    // the reminder fails.
    services.book.append = () => Promise.reject(new Error('disk full'));
    await state.sent();
    expect(services.messages.shown).toEqual([
      'The reminder could not be logged on this phone; try Sent again.',
    ]);
    expect(state.step?.entry.id).toBe('1');
    // No outcome is recorded without its log entry, so Sent can be tapped again for the same
    // party.
    expect(state.run?.outcomes).toEqual([]);
  });

  it('reads the number from the book at each party, so one changed since is the one used', async () => {
    const services = await withPhones();
    const state = await opened(services);
    await state.start();
    await state.skip();
    state.unmount();
    // Moves the clock past the time of the first number, so the new contact event is the later one
    // for party 2.
    services.today = new Date(2026, 11, 20, 12, 0);
    await services.book.append({
      ...eventBase(services.session, services.clock, { kind: 'customer', id: '2', name: 'Party 2' }),
      type: 'contact.set',
      phones: ['+917000000002'],
      person: '',
    });
    const again = await opened(services);
    expect(again.step?.entry.id).toBe('2');
    expect(again.step?.phone).toBe('+917000000002');
    expect(again.step?.reminder.links?.whatsapp).toMatch(/^https:\/\/wa\.me\/917000000002\?text=/);
  });

  it('says why Start cannot go ahead when the filters leave no party', async () => {
    const services = await withPhones();
    const state = await opened(services);
    // This is 10,000 rupees, far above the 305 rupees the largest party owes.
    await state.setFilters({ amountAtLeastPaise: 1_000_000 });
    expect(state.queued).toEqual([]);
    await state.start();
    expect(services.messages.shown).toEqual(['No party matches these filters.']);
    expect(state.run).toBeNull();
  });

  it('Stop ends the run for good and says what was done', async () => {
    const services = await withPhones();
    const state = await opened(services);
    await state.start();
    await state.sent();
    await state.skip();
    await state.stop();
    // Two of the three parties have an outcome, which leaves 1.
    expect(services.messages.shown.at(-1)).toBe('Run stopped: 1 sent, 1 skipped, 1 left.');
    state.unmount();
    expect((await opened(services)).run).toBeNull();
  });
});

describe('a run’s reminder in the party’s language', () => {
  beforeAll(() => loadLanguage('gu'));

  it('takes the stage text of the party’s own language, as its header would, and English for the others', async () => {
    const services = await withPhones();
    // Stores a Gujarati text for the second stage, the one party 1 is at; its total of 30,500
    // paise fills {total} as ₹ 305.00.
    await storeStageTemplate(services, 'second', 'બીજી યાદ {party}: {total}', 'gu');
    await services.book.append({
      ...eventBase(services.session, services.clock, { kind: 'customer', id: '1', name: 'Party 1' }),
      type: 'party.language.set',
      language: 'gu',
    });
    const state = await opened(services);
    await state.start();
    expect(state.step?.reminder.stage).toBe('second');
    expect(state.step?.reminder.text).toBe('બીજી યાદ Party 1: ₹ 305.00');
    await state.skip();
    // Party 2 has no language event in the book, so its reminder is in English.
    expect(state.step?.reminder.text).toMatch(/^Dear Party 2, this is a gentle reminder/);
  });
});

describe('the filters of a new run', () => {
  it('count over the whole side asked for when they open, not the top the dashboard holds', async () => {
    const services = await withPhones();
    await opened(services);
    // Exactly one request, with no top= in it, so the count is over the full list.
    expect(services.http.urls).toEqual([
      'https://agency.test/collections/overview/customer?cmp=u1&clientcode=C01',
    ]);
  });

  it('say why nothing can be counted when the overview cannot be had, and Start says it again', async () => {
    const services = await withPhones();
    services.http.handler = () => ({ status: 503, body: '' });
    const state = await opened(services);
    expect(state.problem).toBe('The book overview could not be loaded: the server refused');
    await state.start();
    expect(services.messages.shown).toEqual(['The book overview could not be loaded: the server refused']);
    expect(state.run).toBeNull();
  });
});

// Each pair collides when client code and user are simply joined: both halves of the first give
// C01u1, and the second gives a.b.c twice when joined by a dot. The paths must differ all the
// same. The last pair also carries dots and slashes that would change the folder if they reached
// the path as they are.
describe('the run file', () => {
  it.each([
    [
      { clientCode: 'C01', user: 'u1' },
      { clientCode: 'C0', user: '1u1' },
    ],
    [
      { clientCode: 'a.b', user: 'c' },
      { clientCode: 'a', user: 'b.c' },
    ],
    [
      { clientCode: '..', user: '/etc' },
      { clientCode: '.', user: './etc' },
    ],
  ])('is a safe path of its own for %o and %o', (one, other) => {
    for (const scope of [one, other]) {
      const segments = pathSegments(runFile(scope));
      // The folder must stay RUN_DIR, with exactly one segment after it.
      expect(segments.slice(0, -1)).toEqual(RUN_DIR.split('/'));
      expect(segments).toHaveLength(RUN_DIR.split('/').length + 1);
    }
    expect(runFile(one)).not.toBe(runFile(other));
  });
});
