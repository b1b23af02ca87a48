/*
 * Checks the amount typed on the UPI payment screen, the link and message it leads to, and the
 * button state that opens that screen. The states are driven directly, without drawing anything,
 * against test services that record shared texts, shown messages and navigation entries. The last
 * group repeats the above-total message in other languages through the shared appLanguage value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLanguage, loadLanguage } from '../shell/texts';
import { outstandingNote, upiLink } from '../collections/upi_link';
import { createTestServices, settle, type TestServices } from '../root/test_services';
import { storePayees } from '../settings/payee_settings';
import { route, type UpiPaymentScreenArgs } from '../shell/routes';
import { nothingToPay, PayByUpiState, statementNotReady } from './pay_by_upi_button';
import { amountProblemText, linkCopied, linkNotShared, UpiPaymentState } from './upi_payment_state';

const PAYEE = { upiId: 'orvan@okaxis', payeeName: 'Orvan Agency' };
/**
 * Amounts are whole paise, with underscores grouped the Indian way: 1_23_456_50 is ₹ 1,23,456.50,
 * the last two digits being paise.
 */
const ARGS: UpiPaymentScreenArgs = {
  partyName: 'Rampart Traders',
  companyTitle: 'Acme Books',
  totalPaise: 1_23_456_50,
  ...PAYEE,
};
/**
 * Built with the same helpers the state uses, so the cases below check which amount and payee
 * reach the link, not how a link is spelled.
 */
const link = (paise: number) => upiLink(PAYEE, paise, outstandingNote('Rampart Traders'));

let services: TestServices;
// New services for each test, because the recorded messages, share calls and navigation entries
// would otherwise add up from one test to the next.
beforeEach(() => {
  services = createTestServices();
});

describe('UpiPaymentState', () => {
  // A null in the typed column leaves the field as it was first filled. The case above the total
  // is over by a single paisa, 12345651 against 12345650, so it pins the limit itself.
  it.each([
    ['the total at first', null, link(1_23_456_50), null],
    ['a part payment as typed', '5000', link(5000_00), null],
    ['paise typed', '5000.5', link(5000_50), null],
    [
      'no code above the total',
      '123456.51',
      null,
      'The amount is more than the total outstanding, ₹ 1,23,456.50.',
    ],
    ['no code for what is not a number', '50o0', null, 'Enter an amount like 1500 or 1500.50.'],
    ['no code for nothing', '0', null, 'Enter an amount above zero.'],
  ])('asks for %s', (_, typed, expected, problem) => {
    const state = new UpiPaymentState(ARGS, services);
    if (typed !== null) state.editAmount(typed);
    expect(state.link).toBe(expected);
    expect(state.problem).toBe(problem);
  });

  it('shares the link of the typed amount, and says where it went when it was copied', async () => {
    const state = new UpiPaymentState(ARGS, services);
    state.editAmount('2500');
    // The 'copied' outcome is the one that earns a message, since the clipboard gives the user no
    // other sign.
    services.share.textOutcome = 'copied';
    await state.shareLink();
    expect(services.share.textCalls).toEqual([
      `Pay ₹ 2,500.00 to Orvan Agency (orvan@okaxis) by UPI: ${link(2500_00)}`,
    ]);
    expect(services.messages.shown).toEqual([linkCopied()]);
  });

  // The three ways shareLink ends without success: no link, so it returns before the share service
  // is called (0 calls); an AbortError, which is swallowed; and another error, which is logged and
  // told to the user.
  it.each([
    [
      'says why and shares nothing for a wrong amount',
      'abc',
      null,
      ['Enter an amount like 1500 or 1500.50.'],
      0,
    ],
    ['is quiet when the sheet is closed', '10', new DOMException('closed', 'AbortError'), [], 1],
    ['says so when the share fails', '10', new Error('no sheet'), [linkNotShared()], 1],
  ])('%s', async (_, typed, failure, shown, calls) => {
    const state = new UpiPaymentState(ARGS, services);
    state.editAmount(typed);
    services.share.failWith = failure;
    await state.shareLink();
    expect(services.messages.shown).toEqual(shown);
    expect(services.share.textCalls).toHaveLength(calls);
  });
});

describe('PayByUpiState', () => {
  // What mount starts is left to settle before open is called, so a test that needs a payee has to
  // store it before calling this helper.
  const open = async (args: Partial<ConstructorParameters<typeof PayByUpiState>[0]> = {}) => {
    const props = { partyName: 'Rampart Traders', companyTitle: 'Acme Books', totalPaise: 1_000_00, ...args };
    const state = new PayByUpiState(props, services);
    state.mount();
    await settle();
    state.open(props);
    return state;
  };

  it('opens the payment screen with the payee of the company', async () => {
    await storePayees(services, { agency: PAYEE, companies: [] });
    const state = await open();
    expect(state.payee).toEqual(PAYEE);
    expect(services.nav.entries.at(-1)?.route).toEqual(
      route('UpiPaymentScreen', {
        partyName: 'Rampart Traders',
        companyTitle: 'Acme Books',
        totalPaise: 1_000_00,
        ...PAYEE,
      }),
    );
  });

  it.each([
    ['while the statement is loading', { notYet: statementNotReady() }, [statementNotReady()]],
    ['when nothing is owed', { totalPaise: 0 }, [nothingToPay()]],
  ])('says why it does not open %s', async (_, args, shown) => {
    // A payee is stored here so that its absence cannot be what keeps the screen from opening;
    // that leaves the unready statement or the zero total.
    await storePayees(services, { agency: PAYEE, companies: [] });
    const before = services.nav.entries.length;
    await open(args);
    expect(services.messages.shown).toEqual(shown);
    expect(services.nav.entries.length).toBe(before);
  });

  it('has no payee, and so no button, while none is set', async () => {
    const state = await open();
    expect(state.payee).toBeNull();
  });
});

describe('in the chosen language', () => {
  // The language is shared by the whole module, so without this reset a test run afterwards would
  // get its messages in Gujarati or Hindi.
  afterEach(() => {
    appLanguage.value = 'en';
  });

  it.each([
    ['hi', 'यह राशि कुल बकाया ₹ 1,23,456.50 से अधिक है।'],
    ['gu', 'આ રકમ કુલ બાકી ₹ 1,23,456.50 કરતાં વધુ છે.'],
  ] as const)(
    'says why an amount will not do in %s, the amount as written everywhere',
    async (language, said) => {
      // `problem` is a plain getter that cannot wait, so the language's texts are loaded before it
      // is read.
      await loadLanguage(language);
      appLanguage.value = language;
      expect(amountProblemText('above-total', 1_23_456_50)).toBe(said);
      const state = new UpiPaymentState(ARGS, services);
      // The typed 999999 rupees is over the total, and the message quotes the total, not what was
      // typed.
      state.editAmount('999999');
      expect(state.problem).toBe(said);
    },
  );
});
