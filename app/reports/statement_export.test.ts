/*
 * Exercises the two ways to send a party's statement: as a PDF accompanied by a reminder text, and
 * as the reminder alone. Both start from the same input and end at the share sheet, but only the
 * first writes a file. The tests set the clock and the share outcome on fresh services, then
 * compare the recorded files, share calls, log lines and messages.
 */
import { describe, expect, it } from 'vitest';
import { readPdf } from '../../platform/pdf/pdf_read_back';
import { DEFAULT_SLABS } from '../collections/ageing';
import { createTestServices, settle } from '../root/test_services';
import { cellLines } from './report_test_support';
import { shareStatementPdf, shareStatementText, type StatementShare } from './statement_export';

const OFFER_AGAIN_TEXT = 'Report saved. Tap Share to send it.';
const TEXT_COPIED = 'Reminder copied. Paste it into a message.';
const OFFER_TEXT_AGAIN = 'Reminder ready. Tap Share to send it.';

/**
 * The party's name with its space turned into an underscore, then the clock's date as
 * year-month-day.
 */
const FILE = 'documents/statement_Rampart_Traders_2026-12-20.pdf';
/**
 * Worked out from the two bills in share(): 100.10 + 123456.78 = 123556.88, grouped the Indian way
 * as 1,23,556.88, and the larger of 10 and 200 overdue days.
 */
const REMINDER =
  'Dear Rampart Traders, this is a gentle reminder that ₹ 1,23,556.88 is outstanding against 2 bills, ' +
  'the oldest overdue by 200 days. We would be grateful if you could arrange the payment soon. Thank you.';

/**
 * companyTitle and agency differ on purpose here, so a test can tell which of them a text uses.
 */
const share = (template = ''): StatementShare => ({
  input: {
    kind: 'customer',
    party: { id: '17', name: 'Rampart Traders' },
    companyTitle: 'Orvan Agency Surat',
    slabs: DEFAULT_SLABS,
    asOf: new Date(2026, 11, 20, 9, 5),
    lines: [
      {
        row: { d_suppid: '42', d_suppname: 'Sun Mills', d_pendingamt: '123556.88' },
        detail: {
          state: 'loaded',
          bills: [
            { d_billno: 'S-1', d_duedays: '10', d_pendingamt: '100.10' },
            { d_billno: 'S-2', d_duedays: '200', d_pendingamt: '123456.78' },
          ],
        },
      },
    ],
  },
  agency: 'Orvan Textiles',
  template,
});
const services = () => {
  const s = createTestServices();
  // Month 11 is December. The day equals the `asOf` of share(), only the time is later.
  s.today = new Date(2026, 11, 20, 10, 15);
  return s;
};

describe('shareStatementPdf', () => {
  it('writes the statement under its own name and shares it as a PDF with the reminder', async () => {
    const s = services();
    await shareStatementPdf(s, share());
    expect([...s.files.files.keys()]).toEqual([FILE]);
    const [call] = s.share.calls;
    expect(call!.text).toBe(REMINDER);
    expect(call!.files.map((f) => [f.name, f.type])).toEqual([
      ['statement_Rampart_Traders_2026-12-20.pdf', 'application/pdf'],
    ]);
    expect(call!.files[0]!.bytes).toEqual(s.files.files.get(FILE));
    // cellLines joins texts that touch, so the rupee sign and its digits, drawn in two fonts,
    // compare as one cell.
    const lines = cellLines((await readPdf(call!.files[0]!.bytes))[0]!);
    expect(lines).toContainEqual(['Page 1 of 1']);
    expect(lines).toContainEqual(['Total outstanding', '₹ 1,23,556.88']);
    expect(s.logs.consoleLines).toEqual([]);
  });

  it('fills the reminder from the template kept in the settings', async () => {
    const s = services();
    // {company} is filled from companyTitle, not from agency: the expected text ends in "Orvan
    // Agency Surat".
    await shareStatementPdf(s, share('{party}: {total} over {bills} bills, {days} days. {company}'));
    expect(s.share.calls[0]!.text).toBe(
      'Rampart Traders: ₹ 1,23,556.88 over 2 bills, 200 days. Orvan Agency Surat',
    );
  });

  it('keeps the file and offers the share again when the tap has expired, as every report does', async () => {
    const s = services();
    s.share.failWith = new DOMException('Must be handling a user gesture', 'NotAllowedError');
    await shareStatementPdf(s, share());
    expect(s.logs.consoleLines).toEqual([
      'Error generating PDF: NotAllowedError: Must be handling a user gesture',
    ]);
    expect(s.files.files.get(FILE)).toBeDefined();
    expect(s.messages.shown).toEqual([OFFER_AGAIN_TEXT]);
    s.share.failWith = null;
    s.messages.actions[0]!.onAction();
    await settle();
    // The refused attempt is recorded too, and the retry must carry the same reminder.
    expect(s.share.calls.map((c) => c.text)).toEqual([REMINDER, REMINDER]);
  });

  it("takes a dismissed share sheet as no failure and names the next day's file by its date", async () => {
    const s = services();
    // Stays set for both exports, so both sheets are dismissed and both files must still exist.
    s.share.failWith = new DOMException('Share canceled', 'AbortError');
    await shareStatementPdf(s, share());
    // Only the clock moves on; share() keeps its `asOf` of 20 December. The second file name
    // therefore shows that the date comes from the clock.
    s.today = new Date(2026, 11, 21, 8, 0);
    await shareStatementPdf(s, share());
    expect([...s.files.files.keys()].sort()).toEqual([
      FILE,
      'documents/statement_Rampart_Traders_2026-12-21.pdf',
    ]);
    expect(s.logs.consoleLines).toEqual([]);
  });
});

describe('shareStatementText', () => {
  it('shares the reminder alone and writes no file', async () => {
    const s = services();
    await shareStatementText(s, share());
    // Text-only shares are recorded in textCalls, apart from the shares with files in `calls`.
    expect(s.share.textCalls).toEqual([REMINDER]);
    expect(s.share.calls).toEqual([]);
    expect(s.files.files.size).toBe(0);
    expect(s.messages.shown).toEqual([]);
  });

  it('says so when the device has no share sheet and the text went to the clipboard', async () => {
    const s = services();
    // The share succeeds here, but the text is only on the clipboard, so the user has to be told
    // to paste it.
    s.share.textOutcome = 'copied';
    await shareStatementText(s, share());
    expect(s.messages.shown).toEqual([TEXT_COPIED]);
  });

  // Each case gives the error's name, the expected log lines and the expected messages. Only an
  // expired tap leads to both a log line and a new offer, since a fresh tap can cure it.
  it.each([
    ['a dismissed sheet', 'AbortError', [], []],
    ['an expired tap', 'NotAllowedError', ['Error sharing reminder: NotAllowedError: x'], [OFFER_TEXT_AGAIN]],
    ['a refused text', 'DataError', ['Error sharing reminder: DataError: x'], []],
  ])('after %s: logs %j and shows %j', async (_name, error, logged, shown) => {
    const s = services();
    s.share.failWith = new DOMException('x', error);
    await shareStatementText(s, share());
    expect(s.logs.consoleLines).toEqual(logged);
    expect(s.messages.shown).toEqual(shown);
  });

  it('sends the reminder when the offered tap is taken', async () => {
    const s = services();
    s.share.failWith = new DOMException('x', 'NotAllowedError');
    await shareStatementText(s, share());
    s.share.failWith = null;
    s.messages.actions[0]!.onAction();
    await settle();
    // Two entries, as the first, refused attempt is recorded as well.
    expect(s.share.textCalls).toEqual([REMINDER, REMINDER]);
  });
});
