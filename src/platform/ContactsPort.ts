export interface PickedPhone {
  number: string;
  /** The address book's label for the number ("mobile", "home", …), null when it has none. */
  label: string | null;
}

export interface PickedContact {
  name: string;
  phoneNumbers: string[];
  /** The same numbers with their labels, in the same order. */
  phones?: PickedPhone[];
}

export interface ContactsPort {
  available(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Opens the system contact picker; null when the user cancelled. */
  pickContact(): Promise<PickedContact | null>;
}
