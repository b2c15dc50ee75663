import { createPartyListStore } from './createPartyListStore';

/** The suppliers list: the shop's suppliers (and parties that are both). */
export const useSuppliersStore = createPartyListStore('suppliers', 'useSuppliersStore');
