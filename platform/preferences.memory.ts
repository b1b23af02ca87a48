/*
 * Keeps preferences in a map that tests can read and fill directly, and can be made to fail on
 * demand. Each method runs the failure check before it touches the map, so a failed write changes
 * nothing.
 */
import type { Preferences } from './preferences';

/** Holds values with their kind, as the web store would read them back. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();
  /**
   * While set, every call rejects with this error; null restores normal service.
   */
  failWith: Error | null = null;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check();
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}
