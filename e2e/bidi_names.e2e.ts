/*
 * Checks that a direction control inside a party's name cannot turn round the text that follows
 * it. Reading order is measured from where the browser draws each character, not from the string,
 * because the string stays the same when the display is reversed. The first group renders reminder
 * texts on a bare page, including one built without protection to show that the measure notices a
 * reversal. The second runs the app against fixed peer replies and measures a summary line and the
 * detail title.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEFAULT_REMINDER_TEMPLATE, reminderText } from '../app/collections/reminder_text';
import { startAppWithPeers, type PeersApp } from './support/peers_app';
import { openDetail, openSummary, pickParty, seedKeptLogin } from './support/kept_login';
import { screen } from './support/signin_page';

// Names as a service might send them, each with a direction control typed into it.
const NAMES: [string, string][] = [
  ['a right-to-left override', 'Sun \u202eMills'],
  ['a left-to-right override', 'Sun \u202dMills'],
  ['a right-to-left isolate left open', '\u2067Sun Mills'],
  ['a left-to-right isolate left open', 'Sun \u2066Mills'],
  ['a first-strong isolate left open', '\u2068Sun Mills'],
  ['a closing isolate with no opening one', 'Sun Mills\u2069\u202e'],
  ['a right-to-left mark', 'Sun Mills\u200f'],
];
/**
 * What 80820688 paise must read as: 808206 rupees and 88 paise, grouped the Indian way. It has to
 * match the `facts` used below.
 */
const AMOUNT = '₹ 8,08,206.88';

/** Whether the characters of `part`, the last of its kind in the element's text, stand left to right on screen. */
function readsLeftToRight(el: Locator, part: string): Promise<boolean> {
  return el.evaluate((e, part) => {
    // Looks only at text nodes directly under the element; if none holds `part`, the lines below
    // throw instead of returning false.
    const node = [...e.childNodes].find(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes(part),
    )!;
    // The last occurrence is measured, since the same characters may stand earlier in the text.
    const start = node.textContent!.lastIndexOf(part);
    const lefts: number[] = [];
    for (let i = start; i < start + part.length; i++) {
      // Spaces are left out, so only characters with a visible shape are compared.
      if (part[i - start] === ' ') continue;
      const range = document.createRange();
      range.setStart(node, i);
      // Each range covers one UTF-16 unit, which is a whole character for the parts measured here.
      range.setEnd(node, i + 1);
      lefts.push(range.getBoundingClientRect().left);
    }
    // Left edges of 10, 18, 26 pass and 26, 18, 10 fail. The part must also stay on one line,
    // because a wrapped character would start further left.
    return lefts.every((x, i) => i === 0 || x > lefts[i - 1]!);
  }, part);
}

async function shown(page: Page, text: string): Promise<Locator> {
  await page.setContent('<!doctype html><p id="t" style="font: 16px sans-serif"></p>');
  // Set as text and not as markup, so the name's characters reach the page exactly as they are.
  await page.locator('#t').evaluate((e, text) => (e.textContent = text), text);
  return page.locator('#t');
}

test.describe('a reminder for a party whose name holds a direction control', () => {
  for (const [what, name] of NAMES) {
    test(`${what}: the amount reads as written`, async ({ page }) => {
      const facts = { party: name, company: 'Acme Books', totalPaise: 80820688, bills: 12, oldestDays: 354 };
      const text = reminderText(DEFAULT_REMINDER_TEMPLATE, facts);
      // Comes before the measuring, which needs the amount to be present in the text.
      expect(text).toContain(AMOUNT);
      expect(await readsLeftToRight(await shown(page, text), AMOUNT)).toBe(true);
    });
  }

  test('without the isolate, an override turns the amount round: what the check above guards', async ({
    page,
  }) => {
    // Fills the template by hand and so skips `reminderText`; the override in the name then runs
    // on into the amount.
    const bare = DEFAULT_REMINDER_TEMPLATE.replace('{party}', 'Sun \u202eMills').replace('{total}', AMOUNT);
    expect(await readsLeftToRight(await shown(page, bare), AMOUNT)).toBe(false);
  });
});

test.describe('on screen', () => {
  let app: PeersApp;

  test.beforeAll(async () => {
    // Replies keyed by service path: the summary of customer 19 names supplier 42, and the detail
    // path joins the two ids as 19/42. The bill and the line carry the same amount.
    app = await startAppWithPeers({
      'outstanding_customer/summary/C01/u1/19': [
        {
          d_accid: '19',
          d_accname: 'GRAM STORES',
          d_suppid: '42',
          d_suppname: 'Sun \u202eMills',
          d_agentname: 'Ravi',
          d_suppcity: 'Surat',
          d_pendingamt: '2469.00',
        },
      ],
      'outstanding_customer/detail/C01/u1/19/42': [
        { d_billno: 'B-1', d_billdate: '01-02-2024', d_pendingamt: '2469.00' },
      ],
    });
  });

  // The optional call covers a failed start, after which `app` was never set.
  test.afterAll(() => app?.close());

  test("the detail title keeps the second name after an override in the first, and the line's amount whole", async ({
    page,
  }) => {
    await seedKeptLogin(page, { username: 'u1', clientid: 'c1', clientcode: 'C01' });
    await page.goto(app.url);
    await openSummary(page, 'customer', 'Blue Ridge Traders');
    await pickParty(page, 'customer', 'gram', 'GRAM STORES');
    const line = screen(page, 'AgencyOutstandingScreen').getByTestId('summary-card');
    await expect(line.getByTestId('amount')).toHaveText('2469.00');
    expect(await readsLeftToRight(line.getByTestId('amount'), '2469.00')).toBe(true);
    // "Mills" is the part of the supplier's name after the override, so the line is found without
    // typing the control character.
    await openDetail(page, 'customer', 'Mills');
    const title = screen(page, 'AgencyOutstandingDetailScreen').getByTestId('scrollable-title');
    // The customer's name comes after the supplier's in one text, so an override left open in the
    // first would reverse this part.
    await expect(title).toContainText('-> GRAM STORES');
    expect(await readsLeftToRight(title, '-> GRAM STORES')).toBe(true);
    await page.screenshot({ path: 'test-results/bidi-detail.png', scale: 'css', animations: 'disabled' });
  });
});
