/** A contact the user chose: the numbers and name the phone's address book gave. */
export interface PickedContact {
  name: string;
  phones: string[];
}

/** The phone's own contact chooser, where the browser offers one (Chrome on Android does). */
export interface ContactPicker {
  available(): boolean;
  /** Opens the chooser; null when the user closed it without a choice. */
  pick(): Promise<PickedContact | null>;
}
