/*
 * Opens the system share sheet for a file.
 */
import * as Sharing from 'expo-sharing';

import type { ShareOptions, SharePort } from '../SharePort';

const NOT_AVAILABLE = 'اشتراک‌گذاری روی این دستگاه در دسترس نیست.';

async function share(uri: string, options: ShareOptions): Promise<void> {
  await Sharing.shareAsync(uri, {
    mimeType: options.mimeType,
    dialogTitle: options.dialogTitle,
    UTI: options.uti,
  });
}

/** The system share sheet, through expo-sharing. */
export const expoShare: SharePort = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: share,
  // Checks availability itself and fails with a message fit to show, whereas `shareFile` goes
  // straight to the sheet and leaves `isAvailable` to its caller.
  async exportFile(uri, options) {
    if (!(await Sharing.isAvailableAsync())) throw new Error(NOT_AVAILABLE);
    await share(uri, options);
  },
};
