/** What the user answered in the browser's install dialog. */
export type InstallOutcome = 'accepted' | 'dismissed';

/** The browser's offer to install the app on the phone, once it makes one. */
export interface InstallOffer {
  /** True while `prompt` would open the browser's install dialog. */
  available(): boolean;
  /** Tells `listener` whenever `available` may have changed; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Opens the install dialog; one offer serves one dialog. Answers "dismissed" when there is no offer. */
  prompt(): Promise<InstallOutcome>;
}
