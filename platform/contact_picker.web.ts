/*
 * Wraps the browser's contact chooser as a ContactPicker, turning its list of chosen entries into
 * one contact or null.
 */
import type { ContactPicker, PickedContact } from './contact_picker';

interface ContactsManager {
  select(
    properties: ('name' | 'tel')[],
    options: { multiple: boolean },
  ): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/** The Contact Picker API; absent outside a secure context and on browsers without it. */
export function browserContactPicker(nav: Navigator): ContactPicker {
  const contacts = (nav as Navigator & { contacts?: ContactsManager }).contacts;
  return {
    available: () => typeof contacts?.select === 'function',
    async pick(): Promise<PickedContact | null> {
      if (!contacts) return null;
      const [chosen] = await contacts.select(['name', 'tel'], { multiple: false });
      if (!chosen) return null;
      // Each property arrives as a list: of two names the first is kept, and a contact without any
      // gets an empty name.
      return {
        name: chosen.name?.[0] ?? '',
        phones: (chosen.tel ?? []).filter((t) => typeof t === 'string'),
      };
    },
  };
}
