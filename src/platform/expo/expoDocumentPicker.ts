import * as DocumentPicker from 'expo-document-picker';

import type { DocumentPickerPort } from '../DocumentPickerPort';

/**
 * The system document picker through expo-document-picker. The chosen file is copied into
 * the cache folder first, so that its address is a plain file the file port can copy from
 * (a provider's content address may not be readable later).
 */
export const expoDocumentPicker: DocumentPickerPort = {
  async pickDocument() {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || result.assets.length === 0) return { cancelled: true };
    const asset = result.assets[0];
    return { cancelled: false, document: { uri: asset.uri, name: asset.name ?? '' } };
  },
};
