/*
 * Answers estimates from a field that can be set; failWith, when set, rejects the call whatever
 * current holds.
 */
import type { DeviceStorage, StorageEstimate } from './device_storage';

export class MemoryDeviceStorage implements DeviceStorage {
  current: StorageEstimate | null = { usage: 0, quota: 0, persisted: false };
  failWith: Error | null = null;

  async estimate(): Promise<StorageEstimate | null> {
    if (this.failWith) throw this.failWith;
    return this.current;
  }
}
