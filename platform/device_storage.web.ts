/*
 * Reads the origin's storage figures from the browser, or null where it gives none.
 */
import type { DeviceStorage } from './device_storage';

export const webDeviceStorage: DeviceStorage = {
  async estimate() {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.estimate) return null;
    const [{ usage, quota }, persisted] = await Promise.all([
      storage.estimate(),
      storage.persisted?.() ?? Promise.resolve(false),
    ]);
    // Zero is a real figure and passes; only an absent one voids the estimate.
    if (usage === undefined || quota === undefined) return null;
    return { usage, quota, persisted };
  },
};
