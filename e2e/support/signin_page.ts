/*
 * Drives the sign-in screen through its labels and buttons, for tests that start signed out.
 * Sign-in takes two stages in a fixed order: name and password first, then the one-time password,
 * which is typed as a string so that leading zeros survive. The combined helper takes any service
 * object that can report the last password sent to a user.
 */
import { expect, type Page } from '@playwright/test';

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The names of the screens on the stack, bottom first. */
export const stackNames = (page: Page) =>
  page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));

export async function sendOtp(page: Page, username: string, password: string): Promise<void> {
  const login = screen(page, 'LoginPage');
  await login.getByLabel('Username').fill(username);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Send OTP', exact: true }).click();
}

export async function enterOtp(page: Page, otp: string, keep = false): Promise<void> {
  const login = screen(page, 'LoginPage');
  await login.getByLabel('Enter OTP').fill(otp);
  if (keep) await login.getByLabel('Keep Me Logged In').check();
  await login.getByRole('button', { name: 'Login' }).click();
}

export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
}

/** Both stages of the login, with the OTP the service says it sent last to `username`; gives that OTP. */
export async function signInWithOtp(
  page: Page,
  service: { lastOtp(username: string): string | undefined },
  login: { username: string; password: string; keep?: boolean },
): Promise<string> {
  await sendOtp(page, login.username, login.password);
  await expectMessage(page, 'OTP sent successfully!');
  // Read only after the success message, when the service has handled this request; read sooner,
  // it could be missing or belong to an earlier sign-in.
  const otp = service.lastOtp(login.username);
  if (otp === undefined) throw new Error(`no OTP was sent to ${login.username}`);
  await enterOtp(page, otp, login.keep ?? false);
  return otp;
}
