import { expect, type Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { bytesOf, readOpfsFiles } from './opfs';

export const KEPT_LOGIN: Record<string, string> = {
  isLoggedIn: 'true',
  username: 'asha',
  usertype: 'admin',
  userid: '42',
  clientid: '7',
  clientcode: 'C01',
  cmpcode: 'A01',
};

/** A kept login in the preference store, so the splash screen opens the dashboard. */
export async function startLoggedIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(
    (keys) => Object.entries(keys).forEach(([k, v]) => localStorage.setItem(k, v)),
    KEPT_LOGIN,
  );
  await page.reload();
  await expect(page.locator('[data-screen="HomeScreenAdmin"]')).toBeVisible({ timeout: 15_000 });
}

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

export async function openDrawer(page: Page): Promise<void> {
  await expect(screen(page, 'HomeScreenAdmin').getByText('Selected: Alpha Traders')).toBeVisible();
  await screen(page, 'HomeScreenAdmin').getByRole('button', { name: /menu/i }).click();
  await expect(page.getByText('Mandate Holder')).toBeVisible();
}

export async function openGeneralSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'General' }).click();
  await expect(screen(page, 'GeneralSettingsPage').getByText('General Settings')).toBeVisible();
}

export async function pickShade(page: Page, family: string, shade: string): Promise<void> {
  await screen(page, 'GeneralSettingsPage').getByText('Pick Theme Color').click();
  const dialog = page.getByRole('dialog', { name: 'Pick a color' });
  await dialog.getByRole('button', { name: family, exact: true }).click();
  await dialog.getByRole('button', { name: `${family} ${shade}`, exact: true }).click();
}

/** Background and text colour of a screen's title bar, as the page computes them. */
export function titleBarColors(page: Page, name: string): Promise<{ background: string; text: string }> {
  return screen(page, name)
    .locator('header')
    .first()
    .evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      text: getComputedStyle(el).color,
    }));
}

/** The screen's arguments, read from the view's props (no hook in the app for this). */
export function screenArgs(page: Page, name: string): Promise<unknown> {
  return screen(page, name).evaluate((el) => {
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'))!;
    type Fiber = { child: Fiber | null; memoizedProps: unknown };
    // Below the frame's element come its wrappers (they hold children); the screen's view takes only its arguments.
    let fiber = (el as unknown as Record<string, Fiber>)[key]!.child;
    while (
      fiber &&
      typeof fiber.memoizedProps === 'object' &&
      fiber.memoizedProps !== null &&
      'children' in fiber.memoizedProps
    )
      fiber = fiber.child;
    return fiber?.memoizedProps;
  });
}

/** Rows of "databases/z_settings.db" copied out of the origin-private file system. */
export async function storedSettings(page: Page): Promise<{ version: unknown; rows: unknown[][] } | null> {
  const file = (await readOpfsFiles(page, 'databases', ['z_settings.db']))['z_settings.db'];
  if (!file) return null;
  const db = new (await initSqlJs()).Database(bytesOf(file));
  try {
    const version = db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
    return { version, rows: db.exec('SELECT * FROM z_settings')[0]?.values ?? [] };
  } finally {
    db.close();
  }
}

/** WCAG contrast of two computed "rgb(r, g, b)" colours. */
export function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
