import type { ContactsPort, PickedContact } from '../ContactsPort';

export interface FakeContacts extends ContactsPort {
  present: boolean;
  granted: boolean;
  nextContact: PickedContact | null;
}

export function createFakeContacts(): FakeContacts {
  const fake: FakeContacts = {
    present: true,
    granted: true,
    nextContact: null,
    async available() {
      return fake.present;
    },
    async requestPermission() {
      return fake.granted;
    },
    async pickContact() {
      return fake.nextContact;
    },
  };
  return fake;
}
