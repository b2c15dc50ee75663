import * as Contacts from 'expo-contacts/legacy';

import type { ContactsPort } from '../ContactsPort';

/** The system contact picker, through expo-contacts. */
export const expoContacts: ContactsPort = {
  async available() {
    try {
      return await Contacts.isAvailableAsync();
    } catch {
      return false;
    }
  },
  async requestPermission() {
    return (await Contacts.requestPermissionsAsync()).granted;
  },
  async pickContact() {
    const c = await Contacts.presentContactPickerAsync();
    if (!c) return null;
    const phones = (c.phoneNumbers ?? [])
      .filter((p) => !!p.number)
      .map((p) => ({ number: p.number as string, label: p.label ?? null }));
    return {
      name: c.name ?? [c.firstName, c.lastName].filter(Boolean).join(' '),
      phoneNumbers: phones.map((p) => p.number),
      phones,
    };
  },
};
