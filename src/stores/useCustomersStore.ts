import { createPartyListStore } from './createPartyListStore';

/** The customers tab's list: the shop's customers (and parties that are both). */
export const useCustomersStore = createPartyListStore('customers', 'useCustomersStore');
