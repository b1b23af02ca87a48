// A mid-range phone on a slow mobile network, through the DevTools protocol: what every figure called a phone
// figure runs under.
import type { CDPSession, Page } from '@playwright/test';

export const PHONE_CPU_SLOWDOWN = 4;
export const PHONE_RTT_MS = 150;
const DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8;
const UP_BYTES_PER_S = (750 * 1024) / 8;
export const PHONE_PROFILE = `${PHONE_CPU_SLOWDOWN}× CPU, ${PHONE_RTT_MS} ms RTT, 1.6 Mbit/s`;
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** The page's CPU and network from now on, until `off`. */
export interface PhoneProfile {
  cdp: CDPSession;
  on(): Promise<void>;
  off(): Promise<void>;
}

export async function phoneProfile(page: Page): Promise<PhoneProfile> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const set = async (slow: boolean) => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: slow ? PHONE_RTT_MS : 0,
      downloadThroughput: slow ? DOWN_BYTES_PER_S : -1,
      uploadThroughput: slow ? UP_BYTES_PER_S : -1,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow ? PHONE_CPU_SLOWDOWN : 1 });
  };
  return { cdp, on: () => set(true), off: () => set(false) };
}
