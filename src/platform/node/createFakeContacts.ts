import type { ContactsPort, PickedContact } from '../ContactsPort';

export interface FakeContacts extends ContactsPort {
  present: boolean;
  granted: boolean;
  nextContact: PickedContact | null;
  /** When set, the picker fails with this error instead of answering. */
  failure: Error | null;
  /** How many times the picker was opened. */
  picks: number;
}

export function createFakeContacts(): FakeContacts {
  const fake: FakeContacts = {
    present: true,
    granted: true,
    nextContact: null,
    failure: null,
    picks: 0,
    async available() {
      return fake.present;
    },
    async requestPermission() {
      return fake.granted;
    },
    async pickContact() {
      fake.picks += 1;
      if (fake.failure) throw fake.failure;
      return fake.nextContact;
    },
  };
  return fake;
}
