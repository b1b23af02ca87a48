/*
 * Stores preferences as strings in a Storage object, which can be passed in place of the window's
 * own. An exception from the storage, such as a full quota, reaches the caller as a rejected
 * promise.
 */
import type { Preferences } from './preferences';

/** Over localStorage: booleans are stored as "true"/"false", text as itself. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.storage.getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    // A missing key and any other text both read as null.
    return null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
