/** A file the owner chose, readable through the file port's `copy` until the next pick. */
export interface PickedDocument {
  uri: string;
  /** The file's own name as the picker reports it; it may be empty or carry odd characters. */
  name: string;
}

export type DocumentPickResult =
  { cancelled: true } | { cancelled: false; document: PickedDocument };

/** The system's document picker: the owner chooses one file from anywhere on the device. */
export interface DocumentPickerPort {
  pickDocument(): Promise<DocumentPickResult>;
}
