export interface PickedContact {
  name: string;
  phoneNumbers: string[];
}

export interface ContactsPort {
  available(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Opens the system contact picker; null when the user cancelled. */
  pickContact(): Promise<PickedContact | null>;
}
