import type { ContactPicker, PickedContact } from './contact_picker';

/** A chooser that answers what the test set; unavailable until it sets `offered`. */
export class MemoryContactPicker implements ContactPicker {
  offered = false;
  answer: PickedContact | null = null;

  available(): boolean {
    return this.offered;
  }

  pick(): Promise<PickedContact | null> {
    return Promise.resolve(this.answer);
  }
}
