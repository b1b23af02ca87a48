import type { BrowserContext } from '@playwright/test';

/**
 * wa.me is answered here, so a tap opens its page without any traffic leaving the machine; gives the addresses
 * opened, in order.
 */
export async function keepLinksLocal(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  await context.route(/^https:\/\/wa\.me\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>chat</p>' });
  });
  return opened;
}
