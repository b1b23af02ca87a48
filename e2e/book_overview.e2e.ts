import { expect, onStandins, SHOTS, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { awaitDashboard, openSummary, pickParty, seedDemoLogin, summaryOf } from './support/kept_login';
import { screen } from './support/signin_page';
import { checkStep } from './support/a11y';
import { bytesOf, readOpfsFiles } from './support/opfs';
import initSqlJs from 'sql.js';

const COMPANY = 'Orvan Agency Surat';
const BASE = '/agency/android/PHP/v1/';

// A small book, so the server's build at its default pace takes a second or two.
const live = onStandins({ customers: 6, suppliers: 3, bills: 60 });

/**
 * Rounding is needed because the product can fall just short: 1.15 times 100 gives
 * 114.99999999999999, which becomes 115. Whole paise then add up without drift.
 */
const paiseOf = (text: string) => Math.round(Number(text) * 100);

/** The book as the service itself gives it, bill by bill: each party's total and overdue paise. */
async function bookOfService(side: 'customer' | 'supplier') {
  const { username, clientCode } = live.standins.demo;
  // One helper for two reply shapes: the party list sits under `data`, while the summary and
  // detail replies are arrays themselves.
  const get = async (path: string) => {
    const res = await fetch(live.standins.outstandingOrigin + BASE + path);
    return (await res.json()) as Record<string, unknown>[] & { data?: Record<string, string>[] };
  };
  const list = (await get(`${side}?cmp=${username}&clientcode=${clientCode}`)).data!;
  const parties = new Map<string, { name: string; total: number; overdue: number }>();
  for (const row of list) {
    // A party's own id is in a different field on each side; the other id only appears in its
    // summary lines.
    const id = side === 'customer' ? row.d_accid! : row.d_suppid!;
    const entry = { name: side === 'customer' ? row.d_accname! : row.d_suppname!, total: 0, overdue: 0 };
    for (const line of await get(`outstanding_${side}/summary/${clientCode}/${username}/${id}`)) {
      // The detail path takes the account first and the supplier second on both sides. For
      // customer 19 with a line for supplier 42 it ends in 19/42; on the supplier side the known
      // id goes in the second place.
      const [acc, supp] = side === 'customer' ? [id, line.d_suppid] : [line.d_accid, id];
      for (const bill of await get(`outstanding_${side}/detail/${clientCode}/${username}/${acc}/${supp}`)) {
        const paise = paiseOf(String(bill.d_pendingamt));
        entry.total += paise;
        // Overdue is a part of the total, not an addition to it. A bill with 0 or fewer due days,
        // or with a value that is no number, counts in the total alone.
        if (Number(bill.d_duedays) > 0) entry.overdue += paise;
      }
    }
    // Keyed by id, so two parties that share a name stay separate.
    parties.set(id, entry);
  }
  return parties;
}

/**
 * Written for amounts of zero or more: 12345678 paise gives ₹ 1,23,456.78, and a remainder of 5
 * paise is padded to .05.
 */
const rupees = (paise: number) =>
  `₹ ${new Intl.NumberFormat('en-IN').format(Math.floor(paise / 100))}.${String(paise % 100).padStart(2, '0')}`;

test('the dashboard gives the whole book: totals to the paisa, the ageing bar and the top overdue, one tap to a statement', async ({
  page,
}) => {
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await awaitDashboard(page, COMPANY);
  const overview = screen(page, 'HomeScreenAdmin').getByTestId('book-overview');
  // The book may still be building after the dashboard has opened; the "As of" line marks the
  // point from which its figures can be compared.
  await expect(overview.getByTestId('overview-as-of')).toContainText('As of', { timeout: 30_000 });

  const book = await bookOfService('customer');
  const parties = [...book.values()];
  const total = parties.reduce((s, p) => s + p.total, 0);
  const overdue = parties.reduce((s, p) => s + p.overdue, 0);
  await expect(overview.getByTestId('overview-headline')).toHaveText(
    `Receivable ${rupees(total)} · Overdue ${rupees(overdue)}`,
  );
  const buckets = overview.getByTestId('overview-bucket');
  // With a single bucket the comparison of patterns below would prove nothing.
  expect(await buckets.count()).toBeGreaterThan(1);
  await expect(buckets.first()).toContainText(
    /^(Not due|1–30|31–60|61–90|91–180|Over 180|Unknown): \d+ % · ₹ /,
  );

  // Each band has a pattern of its own, shown again in its legend swatch: the bar reads without colour.
  const patterns = await overview
    .getByTestId('overview-band')
    .evaluateAll((bands) => bands.map((b) => getComputedStyle(b).backgroundImage));
  expect(patterns).toHaveLength(await buckets.count());
  // A set drops duplicates, so equal sizes mean that no two bands share a pattern.
  expect(new Set(patterns).size).toBe(patterns.length);

  const top = overview.getByTestId('overview-top').getByRole('button');
  // Parties with nothing overdue are left out and the rest go largest first, the order the list is
  // expected to show.
  const ranked = parties.filter((p) => p.overdue > 0).sort((a, b) => b.overdue - a.overdue);
  // The list stops at ten, or earlier when fewer parties are overdue.
  await expect(top).toHaveCount(Math.min(10, ranked.length));
  await expect(top.first()).toContainText(ranked[0]!.name);
  await expect(top.first()).toContainText(rupees(ranked[0]!.overdue));
  // Given an array, the assertion compares entry by entry, so the order of the names is checked as
  // well as their presence.
  await expect(top).toContainText(ranked.slice(0, 10).map((p) => p.name));
  await checkStep(page, 'book overview');
  await page.screenshot({ path: `${SHOTS}/book_overview.png`, scale: 'css', animations: 'disabled' });
  // The window stays this narrow for the rest of the test.
  await page.setViewportSize({ width: 360, height: 800 });
  await page.screenshot({ path: `${SHOTS}/book_overview_360px.png`, scale: 'css', animations: 'disabled' });

  await overview.getByRole('tab', { name: 'Suppliers' }).click();
  await expect(overview.getByTestId('overview-as-of')).toContainText('As of', { timeout: 30_000 });
  const payables = [...(await bookOfService('supplier')).values()];
  await expect(overview.getByTestId('overview-headline')).toHaveText(
    `Payable ${rupees(payables.reduce((s, p) => s + p.total, 0))} · Overdue ${rupees(payables.reduce((s, p) => s + p.overdue, 0))}`,
  );
  // Back to customers, because `ranked` holds customers and `top` is looked up anew at each use.
  await overview.getByRole('tab', { name: 'Customers' }).click();
  await expect(overview.getByTestId('overview-headline')).toContainText('Receivable');

  await top.first().click();
  const statement = screen(page, 'PartyStatementScreen');
  await expect(statement).toBeVisible();
  await expect(statement).toContainText(ranked[0]!.name);
});

async function loggedReminders(page: Page) {
  // The log is read from the app's own file in the browser's private file system and opened here
  // with sql.js, so the test sees what was stored and not what the screen says.
  const file = (await readOpfsFiles(page, 'databases', ['collections.db']))['collections.db'];
  const db = new (await initSqlJs()).Database(bytesOf(file!));
  try {
    // A query without rows gives an empty result list, which becomes an empty array here.
    const rows = db.exec('SELECT body FROM book_events')[0]?.values ?? [];
    return rows
      .map(
        ([body]) =>
          JSON.parse(String(body)) as {
            type: string;
            channel: string;
            stage: string;
            party: { id: string; name: string };
          },
      )
      .filter((e) => e.type === 'reminder.sent');
  } finally {
    // Runs even if a row cannot be parsed; the returned entries are plain objects and do not need
    // the database any more.
    db.close();
  }
}

/** Keeps a number for the party from its header on the customer summary, as a collector would. */
async function addNumber(page: Page, name: string, typed: string): Promise<void> {
  // Starts with a page load, so calls can follow one another wherever the previous one ended.
  await page.goto(live.app.url);
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', name, name);
  const header = summaryOf(page, 'customer').getByTestId('party-header');
  await header.getByRole('button', { name: 'Add phone number' }).click();
  await page.getByTestId('phone-dialog').getByTestId('phone-input').fill(typed);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  // Waits for the form to close before returning, because the caller may load the page again at
  // once.
  await expect(page.getByRole('dialog')).toBeHidden();
}

async function shots(page: Page, name: string): Promise<void> {
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 800 });
    await page.screenshot({ path: `${SHOTS}/${name}_${width}px.png`, scale: 'css', animations: 'disabled' });
  }
  // Puts the window at one known size again, so steps after the pictures do not run at 360 pixels.
  await page.setViewportSize({ width: 412, height: 915 });
}

test('a guided run over three overdue parties, one skipped and the run left and resumed, logs two reminders', async ({
  page,
  context,
}) => {
  // wa.me is answered here, so the tap opens its page without any traffic leaving the machine.
  const opened: string[] = [];
  // Set on the context and not on the page, because the link opens a page of its own that a route
  // on this page would not cover.
  await context.route(/^https:\/\/wa\.me\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>chat</p>' });
  });
  await seedDemoLogin(page, live.standins);
  const ranked = [...(await bookOfService('customer')).values()]
    .filter((p) => p.overdue > 0)
    .sort((a, b) => b.overdue - a.overdue);
  // At least a fourth overdue party is needed, or the phone number filter would have nobody to
  // leave out.
  expect(ranked.length).toBeGreaterThan(3);
  const three = ranked.slice(0, 3);
  // The index becomes the last digit, so the numbers end in 10, 11 and 12 and later checks can
  // tell whose number is shown.
  for (const [i, p] of three.entries()) await addNumber(page, p.name, `98765 4321${i}`);

  await page.goto(live.app.url);
  await awaitDashboard(page, COMPANY);
  const overview = screen(page, 'HomeScreenAdmin').getByTestId('book-overview');
  await expect(overview.getByTestId('overview-as-of')).toContainText('As of', { timeout: 30_000 });
  await overview.getByRole('button', { name: 'Remind overdue parties' }).click();
  // Looked up again at each use, so the same locator also serves after the reload and for the
  // later run.
  const dialog = page.getByRole('dialog');
  // Only the three with a number, the rest left out by the filter that is on from the start.
  await expect(dialog.getByTestId('run-count')).toHaveText('3 parties to remind');
  await dialog.getByLabel('Skip parties without a phone number').uncheck();
  // With the filter off every overdue party counts; switching it on again has to bring back the
  // three.
  await expect(dialog.getByTestId('run-count')).toHaveText(`${ranked.length} parties to remind`);
  await dialog.getByLabel('Skip parties without a phone number').check();
  await expect(dialog.getByTestId('run-count')).toHaveText('3 parties to remind');
  await checkStep(page, 'reminder run filters');
  await shots(page, 'reminder_run_filters');
  await dialog.getByRole('button', { name: 'Start' }).click();

  await expect(dialog.getByTestId('run-position')).toHaveText('Party 1 of 3');
  await expect(dialog.getByTestId('run-party')).toHaveText(three[0]!.name);
  // Typed without a country code, shown with +91 in front.
  await expect(dialog.getByTestId('run-phone')).toHaveText('+91 98765 43210');
  await expect(dialog.getByTestId('run-stage')).toHaveText(/^Stage: (First|Second|Final) reminder$/);
  await checkStep(page, 'reminder run step');
  await shots(page, 'reminder_run_step');
  // The wait is set up before the click, since the new page could otherwise open before anyone
  // listens for it.
  const chat = context.waitForEvent('page');
  await dialog.getByRole('link', { name: 'Open in WhatsApp' }).click();
  await (await chat).close();
  const link = new URL(opened[0]!);
  // The link carries the country code and number as digits only, without the plus sign or spaces.
  expect(link.pathname).toBe('/919876543210');
  // `searchParams` decodes the link, so the message can be compared directly with the text shown
  // in the dialog.
  expect(link.searchParams.get('text')).toBe(await dialog.getByTestId('run-text').textContent());
  // The message names the party's whole total, not just the overdue part that decides its rank.
  expect(link.searchParams.get('text')).toContain(rupees(three[0]!.total));
  await dialog.getByRole('button', { name: 'Sent' }).click();
  await expect(dialog.getByTestId('run-position')).toHaveText('Party 2 of 3');

  // Left and taken up again: the run is kept on the phone, in a device file and not the preference store.
  await page.reload();
  await awaitDashboard(page, COMPANY);
  // No preference key may mention the run, which shows that its state is not kept in local
  // storage.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /remind|run/i.test(k)))).toEqual(
    [],
  );
  await overview.getByRole('button', { name: 'Resume reminders' }).click();
  // The first party was marked as sent before the reload, so the run has to continue with the
  // second and not start over.
  await expect(dialog.getByTestId('run-position')).toHaveText('Party 2 of 3');
  await expect(dialog.getByTestId('run-party')).toHaveText(three[1]!.name);
  await dialog.getByRole('button', { name: 'Skip' }).click();
  await expect(dialog.getByTestId('run-party')).toHaveText(three[2]!.name);
  // The SMS link is only read, not followed; its number ends in 12, which belongs to the third
  // party. The log check below expects "whatsapp" for this party too.
  await expect(dialog.getByRole('link', { name: 'Open in SMS' })).toHaveAttribute(
    'href',
    /^sms:\+919876543212\?body=/,
  );
  await dialog.getByRole('button', { name: 'Sent' }).click();
  await expect(page.getByText('Run finished: 2 sent, 1 skipped.')).toBeVisible();

  const logged = await loggedReminders(page);
  // Both lists are sorted, so the check does not depend on the order in which the rows come out.
  // The skipped party must not appear.
  expect(logged.map((e) => [e.party.name, e.channel]).sort()).toEqual(
    [
      [three[0]!.name, 'whatsapp'],
      [three[2]!.name, 'whatsapp'],
    ].sort(),
  );
  // The two reminded are left out of the next run by "reminded in the last 7 days".
  await overview.getByRole('button', { name: 'Remind overdue parties' }).click();
  // Three parties have a number and two were just reminded, which leaves the skipped one.
  await expect(dialog.getByTestId('run-count')).toHaveText('1 party to remind');
});

/**
 * Whether an element shows whole (inside the window and inside every box around it that clips, and what a finger at
 * its middle would touch); `bring` scrolls it into view first.
 */
function shownWhole(el: Locator, bring: boolean): Promise<boolean> {
  return el.evaluate((e, bringIt) => {
    // "nearest" scrolls no further than needed, so an element that already fits is not moved.
    if (bringIt) e.scrollIntoView({ block: 'nearest' });
    const r = e.getBoundingClientRect();
    // One pixel of slack on each side absorbs fractional positions.
    const inside = (b: { top: number; bottom: number; left: number; right: number }) =>
      r.top >= b.top - 1 && r.bottom <= b.bottom + 1 && r.left >= b.left - 1 && r.right <= b.right + 1;
    if (!inside({ top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth })) return false;
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      // An ancestor with any overflow other than visible can cut the element off, so the element
      // has to fit inside that box as well as the window.
      if (getComputedStyle(a).overflowY !== 'visible' && !inside(a.getBoundingClientRect())) return false;
    }
    // Being inside the boxes is not enough, as something else may lie on top; the topmost element
    // at the middle must be this one or one of its children.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === e || e.contains(hit));
  }, bring);
}

test('on a short phone each part of the dashboard scrolls into view whole, its heading with it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await awaitDashboard(page, COMPANY);
  const dashboard = screen(page, 'HomeScreenAdmin');
  // The list of top parties comes with the loaded book; measuring earlier would catch a layout
  // that is still going to change.
  await expect(dashboard.getByTestId('overview-top')).toBeVisible({ timeout: 30_000 });
  // Each part, and then what must be read with it, seen without scrolling again.
  const parts = [
    [dashboard.getByRole('heading', { name: 'Welcome!' }), dashboard.getByText(`Selected: ${COMPANY}`)],
    [dashboard.getByRole('heading', { name: 'Today' }), dashboard.getByTestId('today-empty')],
    [dashboard.getByRole('heading', { name: 'Book overview' }), dashboard.getByTestId('overview-headline')],
    [dashboard.getByTestId('overview-top').getByRole('button').last()],
    [dashboard.getByRole('button', { name: 'Remind overdue parties' })],
  ];
  // Collects the text of every part that does not fit, so one failure names them all.
  const cut: string[] = [];
  for (const [first, ...with_] of parts) {
    // Only the first element of a group is scrolled to. The others are measured where they then
    // stand, which proves that heading and content fit on the screen together.
    if (!(await shownWhole(first!, true))) cut.push((await first!.textContent()) ?? '');
    for (const next of with_)
      if (!(await shownWhole(next, false))) cut.push((await next.textContent()) ?? '');
  }
  expect(cut).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/dashboard_short_phone-360.png` });
});

test('Refresh without a connection says why beside the button, not out of sight under the list', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await seedDemoLogin(page, live.standins);
  await page.goto(live.app.url);
  await awaitDashboard(page, COMPANY);
  const overview = screen(page, 'HomeScreenAdmin').getByTestId('book-overview');
  await expect(overview.getByTestId('overview-top')).toBeVisible({ timeout: 30_000 });
  const refresh = overview.getByRole('button', { name: 'Refresh' });
  // Brought into view before the connection is cut, so the later checks tell whether button and
  // message are seen together.
  await refresh.scrollIntoViewIfNeeded();
  // Cut only after the overview has loaded, so there are figures that the failed refresh has to
  // leave in place.
  await context.setOffline(true);
  await refresh.click();
  const why = overview.getByRole('alert');
  await expect(why).toHaveText('The book overview could not be loaded: no connection');
  // Being visible is not enough here, since that also holds for elements scrolled out of sight;
  // message and button both have to be in the window.
  await expect(why).toBeInViewport();
  await expect(refresh).toBeInViewport();
  // The figures kept from before stay.
  await expect(overview.getByTestId('overview-headline')).toContainText('Receivable');
  await context.setOffline(false);
});
