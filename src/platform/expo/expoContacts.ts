/*
 * Lets the user pick one contact and reduces it to a name and its phone numbers, with a second
 * read by id when the picker left the numbers out.
 */
import * as Contacts from 'expo-contacts/legacy';

import type { ContactsPort, PickedPhone } from '../ContactsPort';

/**
 * Entries without a number are dropped here, before both result lists are built, so
 * `phoneNumbers[i]` and `phones[i]` are the same entry.
 */
function phonesOf(contact: Contacts.Contact): PickedPhone[] {
  return (contact.phoneNumbers ?? [])
    .filter((p) => !!p.number)
    .map((p) => ({ number: p.number as string, label: p.label ?? null }));
}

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
    let contact: Contacts.ExistingContact | null = await Contacts.presentContactPickerAsync();
    if (!contact) return null;
    // Some pickers hand back the contact without its numbers; read it again by id.
    if (contact.phoneNumbers === undefined) {
      // If the second read finds nothing, the picked contact is kept and yields an empty list of
      // numbers.
      contact =
        (await Contacts.getContactByIdAsync(contact.id, [
          Contacts.Fields.Name,
          Contacts.Fields.FirstName,
          Contacts.Fields.LastName,
          Contacts.Fields.PhoneNumbers,
        ])) ?? contact;
    }
    const phones = phonesOf(contact);
    return {
      name: contact.name || [contact.firstName, contact.lastName].filter(Boolean).join(' '),
      phoneNumbers: phones.map((p) => p.number),
      phones,
    };
  },
};
