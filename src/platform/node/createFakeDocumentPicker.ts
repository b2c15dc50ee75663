import type { DocumentPickResult, DocumentPickerPort } from '../DocumentPickerPort';

export interface FakeDocumentPicker extends DocumentPickerPort {
  /** What the next opening answers; cancelled by default. */
  nextResult: DocumentPickResult;
  /** How often the picker was opened. */
  opened: number;
}

export function createFakeDocumentPicker(): FakeDocumentPicker {
  const fake: FakeDocumentPicker = {
    nextResult: { cancelled: true },
    opened: 0,
    async pickDocument() {
      fake.opened += 1;
      return fake.nextResult;
    },
  };
  return fake;
}
