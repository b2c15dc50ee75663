import type { ContactsPort } from '../ContactsPort';

/** Browsers have no contact picker the app can use. */
export const webContacts: ContactsPort = {
  available: async () => false,
  requestPermission: async () => false,
  pickContact: async () => null,
};
