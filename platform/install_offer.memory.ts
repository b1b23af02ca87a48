/*
 * Plays the browser's install offer in memory: `offer` raises a flag, `prompt` spends it and
 * returns the preset `answer`, and listeners hear of both changes.
 */
import type { InstallOffer, InstallOutcome } from './install_offer';

/** An offer the test makes with `offer()`, answered with `answer`. */
export class MemoryInstallOffer implements InstallOffer {
  answer: InstallOutcome = 'accepted';
  prompts = 0;
  private offered = false;
  private readonly listeners = new Set<() => void>();

  offer(): void {
    this.offered = true;
    this.listeners.forEach((l) => l());
  }

  available(): boolean {
    return this.offered;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async prompt(): Promise<InstallOutcome> {
    if (!this.offered) return 'dismissed';
    // Cleared before listeners run, so `available` already answers false to them.
    this.offered = false;
    this.prompts++;
    this.listeners.forEach((l) => l());
    return this.answer;
  }
}
