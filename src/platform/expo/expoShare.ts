import * as Sharing from 'expo-sharing';

import type { SharePort } from '../SharePort';

/** The system share sheet, through expo-sharing. */
export const expoShare: SharePort = {
  isAvailable: () => Sharing.isAvailableAsync(),
  async shareFile(uri, options) {
    await Sharing.shareAsync(uri, {
      mimeType: options.mimeType,
      dialogTitle: options.dialogTitle,
      UTI: options.uti,
    });
  },
};
