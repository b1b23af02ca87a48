/*
 * Runs the shared follow-up book end to end: phones sign in through the app, record promises and
 * exchange them through the server's events endpoint. Each phone is a browser context, and network
 * loss is played by taking a context offline or by intercepting its requests. The tests run one
 * after another against the same app, so what an earlier one stored may still be on the server;
 * checks therefore look for a promise's own date or compare event ids before and after.
 * Screenshots are taken at two phone widths along the way.
 */
import { expect, onStandins, SHOTS, test } from './support/fixtures';
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { formatDdMmYyyy } from '../platform/date_format';
import { COLLECTIONS_EVENTS_PATH } from '../protocol/wire';
import { KEPT_LOGIN } from './support/settings_pages';
import { summaryOf } from './support/kept_login';
import { openParty, yyyyMmDd } from './support/follow_up_pages';
import { collectConsole } from './support/console';
import { screen, signInWithOtp } from './support/signin_page';

const PASSWORD = 'Pa55-word!';

// The fixed corner of client C01 only, where u1 and u2 work: customer 17 owes ₹ 1,78,250.50.
const live = onStandins({
  password: PASSWORD,
  customers: 0,
  suppliers: 0,
  bills: 0,
  sessionSecret: 'an e2e session secret for the team book',
});

// The OTP each sign-in reads is the stand-in's latest.
test.describe.configure({ mode: 'serial' });

/**
 * Needs a context without a kept login, since it waits for the login screen. It ends only when the
 * dashboard shows a selected company, so callers can go straight on to the menu or a party.
 */
async function signIn(page: Page, username: string): Promise<void> {
  await page.goto(live.app.url);
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 15_000 });
  await signInWithOtp(page, live.standins, { username, password: PASSWORD });
  await expect(screen(page, 'HomeScreenAdmin').getByText(/^Selected: /)).toBeVisible();
}

/** A second phone: a browser context of its own, so its storage and cookies are its own. */
async function secondPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
  return { context, page: await context.newPage() };
}

/** On the party's summary screen: a promise of ₹ 5,000 by `by`, saved on the phone. */
async function promise(page: Page, by: Date): Promise<void> {
  // The form opens from the party's summary, so `openParty` must have run on this page first.
  // Saving works offline too, because the message waited for below does not depend on the server.
  await summaryOf(page, 'customer').getByRole('button', { name: 'Add follow-up' }).click();
  const form = page.getByRole('dialog');
  await form.getByLabel('Amount promised (₹)').fill('5000');
  await form.getByLabel('Promised by').fill(yyyyMmDd(by));
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Follow-up saved.')).toBeVisible();
  // The dialog must be gone before a caller goes back or opens a menu, or that step could act on
  // the dialog instead.
  await expect(form).toBeHidden();
}

/** The agency's events as the server holds them, read with the phone's own session cookie. */
async function storedEvents(context: BrowserContext): Promise<{ id: string; user: string }[]> {
  // Node's fetch does not share the browser's cookies, so the header is built by hand, in the form
  // "a=1; b=2". The request also bypasses the page's routes and a context's offline state, which
  // lets a test look at the server while the phone's own traffic is being disturbed.
  const cookie = (await context.cookies(live.app.url)).map((c) => `${c.name}=${c.value}`).join('; ');
  const events: { id: string; user: string }[] = [];
  let after = '0';
  // Each answer's cursor becomes the next request's `after`, starting from '0', until the server
  // reports no more. The limit of 20 pages keeps a cursor that never finishes from hanging the
  // test.
  for (let n = 0; n < 20; n++) {
    const res = await fetch(new URL(`${COLLECTIONS_EVENTS_PATH}?after=${after}`, live.app.url), {
      headers: { cookie },
    });
    expect(res.status).toBe(200);
    const page = (await res.json()) as {
      events: { id: string; user: string }[];
      cursor: string;
      more: boolean;
    };
    events.push(...page.events);
    after = page.cursor;
    if (!page.more) break;
  }
  return events;
}

async function openGeneralSettings(page: Page): Promise<void> {
  await screen(page, 'HomeScreenAdmin').getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'General' }).click();
  await expect(screen(page, 'GeneralSettingsPage').getByText('General Settings')).toBeVisible();
}

test('signed in through the gate, the phone shares its book with the team and says so', async ({ page }) => {
  // Collecting starts before sign-in, so errors logged while the app loads and first shares count
  // in the check at the end.
  const lines = collectConsole(page);
  await signIn(page, 'u1');
  await openGeneralSettings(page);
  const status = screen(page, 'GeneralSettingsPage').getByTestId('book-sharing').getByRole('status');
  await expect(status).toHaveText(/^Everything shared at \d\d:\d\d$/);
  // The page is resized in place, without a reload, so both pictures show the same state of the
  // screen.
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 915 });
    await page.screenshot({ path: `${SHOTS}/team_book_${width}.png`, animations: 'disabled' });
  }
  expect(lines.errors).toEqual([]);
});

test('Share now pressed offline says why nothing changed, and shares once online again', async ({
  page,
  context,
}) => {
  await signIn(page, 'u1');
  await openGeneralSettings(page);
  const section = screen(page, 'GeneralSettingsPage').getByTestId('book-sharing');
  await expect(section.getByRole('status')).toHaveText(/^Everything shared at \d\d:\d\d$/);
  // The same text is used to see the message come, go, and stay away after the second press.
  const why = 'The team book could not be reached. Changes stay on this phone and are shared later.';
  await context.setOffline(true);
  await section.getByRole('button', { name: 'Share now' }).click();
  await expect(page.getByText(why)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/team_book_unreached.png`, animations: 'disabled' });
  await context.setOffline(false);
  // The old message has to leave first; otherwise the last check of this test could not tell it
  // from a new one.
  await expect(page.getByText(why)).toBeHidden();
  let pulled = 0;
  // Counts pulls and lets them through unchanged: the comma expression adds one, then returns the
  // promise of `fallback()`.
  await page.route(`**${COLLECTIONS_EVENTS_PATH}?*`, (route) => (pulled++, route.fallback()));
  await section.getByRole('button', { name: 'Share now' }).click();
  // The status may still carry the wording of the earlier share, so a request seen on the network
  // is the proof that sharing was tried again.
  await expect.poll(() => pulled).toBeGreaterThan(0);
  await expect(section.getByRole('status')).toHaveText(/^Everything shared at \d\d:\d\d$/);
  await expect(page.getByText(why)).toBeHidden();
});

test('a promise made offline on one phone reaches the other phone once the first is online again', async ({
  page,
  context,
  browser,
}) => {
  // Three days on, as 3 × 86,400,000 ms. The other promises in these tests lie four and five days
  // ahead, so the date in the text tells them apart.
  const by = new Date(Date.now() + 3 * 86_400_000);
  const promised = `Promised ₹ 5,000.00 by ${formatDdMmYyyy(by)}`;
  await signIn(page, 'u1');
  // Made by hand rather than by a fixture, so the `finally` below has to close it even when a
  // check fails.
  const other = await secondPhone(browser);
  try {
    await signIn(other.page, 'u2');
    // Opened before the promise exists, so the entry can appear on this screen later only if an
    // already open summary takes in what was pulled.
    await openParty(other.page);

    await openParty(page);
    // Takes only the first phone's context offline; the second has its own and stays connected.
    await context.setOffline(true);
    await promise(page, by);
    await page.goBack();
    await openGeneralSettings(page);
    const status = screen(page, 'GeneralSettingsPage').getByTestId('book-sharing').getByRole('status');
    // One saved promise makes exactly one waiting change. Seeing it here also shows that the save
    // was kept while offline.
    await expect(status).toHaveText('1 change waiting to be shared');
    await context.setOffline(false);
    // Nothing is pressed between going online and this check: the phone has to share by itself.
    await expect(status).toHaveText(/^Everything shared at \d\d:\d\d$/);
    // Nothing of the sharing in the preference store: it holds the saved login's keys alone.
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys.filter((k) => !(k in KEPT_LOGIN))).toEqual([]);

    // The second phone comes back to the foreground and pulls: its open summary names who was promised, and so
    // does the statement's history, where only the author may correct or remove the entry.
    await other.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(summaryOf(other.page, 'customer').getByTestId('follow-up-standing')).toContainText(
      `u1 · ${promised}`,
    );
    const statementOpen = summaryOf(other.page, 'customer').getByRole('button', { name: 'Statement' });
    await statementOpen.click();
    const statement = screen(other.page, 'PartyStatementScreen');
    await expect(statement.getByTestId('statement-bill').first()).toBeVisible({ timeout: 10_000 });
    const entry = statement
      .getByTestId('party-history')
      .getByTestId('history-entry')
      .filter({ hasText: promised });
    await entry.scrollIntoViewIfNeeded();
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText(' · u1 · ');
    await expect(entry.getByRole('button')).toHaveCount(0);
    for (const width of [412, 360]) {
      await other.page.setViewportSize({ width, height: 915 });
      await other.page.screenshot({ path: `${SHOTS}/team_book_pulled_${width}.png`, animations: 'disabled' });
    }
  } finally {
    await other.context.close();
  }
});

test('a batch whose reply was lost after the server stored it is sent again and stored once', async ({
  page,
  context,
}) => {
  await signIn(page, 'u1');
  await openParty(page);
  // Ids already on the server are set aside, because earlier tests may have left events there.
  const before = new Set((await storedEvents(context)).map((e) => e.id));
  const sent: string[][] = [];
  // Pulls carry a query after the path and so do not match this pattern; the method check lets
  // through other requests that do.
  await page.route(`**${COLLECTIONS_EVENTS_PATH}`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const batch = route.request().postDataJSON() as { events: { id: string }[] };
    // Recorded before the outcome is decided, so `sent` holds the failed attempt as well as the
    // later ones.
    sent.push(batch.events.map((e) => e.id));
    if (sent.length > 1) return route.fallback();
    // The server stores the batch; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await promise(page, new Date(Date.now() + 5 * 86_400_000));
  await page.goBack();
  await openGeneralSettings(page);
  const section = screen(page, 'GeneralSettingsPage').getByTestId('book-sharing');
  // The next sync (the dashboard's, or this press) sends the batch again.
  await section.getByRole('button', { name: 'Share now' }).click();
  await expect(section.getByRole('status')).toHaveText(/^Everything shared at \d\d:\d\d$/);
  const made = sent[0]!;
  expect(made).toHaveLength(1);
  // Counts attempts that carry the same event id: with sent as [[a], [a]] the result is 2. More
  // are allowed, since a sync of the app's own may also resend it.
  expect(sent.filter((ids) => ids.includes(made[0]!)).length).toBeGreaterThanOrEqual(2);
  const after = await storedEvents(context);
  // Only ids new since `before` remain. Had the server kept both deliveries, the list would be [a,
  // a] and would not equal [a].
  expect(after.filter((e) => !before.has(e.id)).map((e) => e.id)).toEqual(made);
});

test('entries removed from the phone come back from the team the next time it shares', async ({ page }) => {
  const by = new Date(Date.now() + 4 * 86_400_000);
  const promised = `Promised ₹ 5,000.00 by ${formatDdMmYyyy(by)}`;
  await signIn(page, 'u1');
  await openParty(page);
  await promise(page, by);
  await page.goBack();
  await openGeneralSettings(page);
  const general = screen(page, 'GeneralSettingsPage');
  await expect(general.getByTestId('book-sharing').getByRole('status')).toHaveText(/^Everything shared at/);
  await expect(
    general.getByText('Entries already shared with your team come back the next time this phone shares.'),
  ).toBeVisible();
  const removeButton = general.getByRole('button', {
    name: 'Remove phone numbers and notes from this phone',
  });
  await removeButton.scrollIntoViewIfNeeded();
  // Waits for the save message to go, so that it is not in the pictures below.
  await expect(page.getByText('Follow-up saved.')).toBeHidden();
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 915 });
    await page.screenshot({ path: `${SHOTS}/team_book_remove_${width}.png`, animations: 'disabled' });
  }
  // No pull while the phone is looked at without its book.
  const noPull = (url: URL) => url.pathname === COLLECTIONS_EVENTS_PATH;
  // Only GETs are refused, so the phone can still send. Without this, a sync straight after the
  // removal could bring the entries back before the empty summary is checked.
  await page.route(noPull, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 503, body: '{"error":"try again shortly"}' })
      : route.fallback(),
  );
  await removeButton.click();
  await page
    .getByRole('dialog', { name: 'Remove phone numbers and notes?' })
    .getByRole('button', { name: 'Remove' })
    .click();
  await expect(page.getByText('Phone numbers and notes removed from this phone.')).toBeVisible();
  // The status no longer claims the book shared: this phone holds none of it until it shares again.
  await expect(general.getByTestId('book-sharing').getByRole('status')).toHaveText(
    /^Removed from this phone at \d\d:\d\d$/,
  );
  // Settings, the drawer they were opened from, and the dashboard.
  for (let i = 0; i < 3; i++) await page.goBack();
  // The drawer must be closed before a party is opened from the dashboard.
  await expect(page.getByText('Mandate Holder')).toBeHidden();
  await openParty(page);
  await expect(summaryOf(page, 'customer').getByTestId('follow-up-standing')).toHaveCount(0);

  // Back in the foreground, the phone shares again: the summary on screen shows the promise once more.
  await page.unroute(noPull);
  // The document was visible all along; the dispatched event alone tells the app's listeners to
  // act as on a return to the foreground. It must follow the `unroute`, or the pull would still
  // get the 503.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(summaryOf(page, 'customer').getByTestId('follow-up-standing')).toContainText(promised);
});
