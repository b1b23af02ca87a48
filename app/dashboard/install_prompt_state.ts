import { ScreenState } from '../shell/screen_state';

/** Written once the user has answered the prompt, either way; its presence is all that counts. */
export const INSTALL_PROMPT_ANSWERED_FILE = 'app_state/install_prompt_answered';

/**
 * The dashboard's offer to install the app: shown while the browser offers installation and until the user has
 * answered it once, by installing or by "No thanks". The answer is kept in the origin-private files, not in the
 * preference store, which holds only the saved login.
 */
export class InstallPromptState extends ScreenState {
  shown = false;
  /** Unknown until the file has been looked for; nothing shows before. */
  private answered: boolean | null = null;

  /** The browser offers the install, but an earlier answer keeps the prompt away. */
  get keptAway(): boolean {
    return this.answered === true && this.services.install.available();
  }
  private unsubscribe: (() => void) | null = null;

  override initState(): void {
    this.unsubscribe = this.services.install.subscribe(() => this.update());
    void this.readAnswered();
  }

  override dispose(): void {
    this.unsubscribe?.();
  }

  private async readAnswered(): Promise<void> {
    // A store that cannot be read never keeps the offer away for good; it only hides it this time.
    const kept = await this.services.files.read(INSTALL_PROMPT_ANSWERED_FILE).catch(() => new Uint8Array());
    this.answered = kept !== null;
    this.update();
  }

  private update(): void {
    const shown = this.answered === false && this.services.install.available();
    if (this.mounted) this.setState(() => (this.shown = shown));
  }

  async install(): Promise<void> {
    this.hide();
    // Opened first, while the tap still counts as the user's; whatever they choose there, we have asked once.
    const outcome = this.services.install.prompt();
    await this.remember();
    await outcome;
  }

  async dismiss(): Promise<void> {
    this.hide();
    await this.remember();
  }

  private hide(): void {
    this.answered = true;
    this.setState(() => (this.shown = false));
  }

  private async remember(): Promise<void> {
    const when = new TextEncoder().encode(this.services.clock.now().toISOString());
    await this.services.files.write(INSTALL_PROMPT_ANSWERED_FILE, when).catch(() => undefined);
  }
}
