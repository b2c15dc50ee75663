import type { ContactsPort } from '../ContactsPort';

// The Contact Picker interface (navigator.contacts), offered by some mobile browsers.
interface PickerContact {
  name?: string[];
  tel?: string[];
}

interface ContactsManager {
  select(
    properties: readonly ('name' | 'tel')[],
    options?: { multiple?: boolean },
  ): Promise<PickerContact[]>;
}

function manager(): ContactsManager | null {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return null;
  if (!('ContactsManager' in window)) return null;
  const contacts = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return contacts && typeof contacts.select === 'function' ? contacts : null;
}

/**
 * The browser's contact picker where it has one. The picker itself asks the owner which
 * contact to share, so no separate permission is needed; its numbers carry no labels.
 */
export const webContacts: ContactsPort = {
  available: async () => manager() !== null,
  requestPermission: async () => manager() !== null,
  async pickContact() {
    const picker = manager();
    if (!picker) return null;
    const [picked] = await picker.select(['name', 'tel'], { multiple: false });
    if (!picked) return null;
    const numbers = (picked.tel ?? []).filter((n) => n.trim() !== '');
    return {
      name: (picked.name ?? []).find((n) => n.trim() !== '') ?? '',
      phoneNumbers: numbers,
      phones: numbers.map((number) => ({ number, label: null })),
    };
  },
};
