/*
 * Takes pictures from the camera or the gallery, both through the same option and result mapping,
 * so the two sources behave alike for the caller.
 */
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickOptions, ImagePickResult, ImagePickerPort } from '../ImagePickerPort';

/**
 * `none` skips the editing step, `square` edits at a fixed 1:1, and another crop value edits
 * without a set ratio.
 */
function pickerOptions(options: ImagePickOptions): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    allowsEditing: options.crop !== 'none',
    aspect: options.crop === 'square' ? [1, 1] : undefined,
    quality: options.quality,
  };
}

/**
 * A cancelled pick is an ordinary result, not an error, and carries no assets.
 */
function result(r: ImagePicker.ImagePickerResult): ImagePickResult {
  if (r.canceled) return { cancelled: true };
  return {
    cancelled: false,
    assets: r.assets.map((a) => ({ uri: a.uri, fileName: a.fileName ?? null })),
  };
}

/** Camera and gallery through expo-image-picker (in the browser: a file chooser). */
export const expoImagePicker: ImagePickerPort = {
  async requestCameraPermission() {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async launchCamera(options) {
    return result(await ImagePicker.launchCameraAsync(pickerOptions(options)));
  },
  async launchGallery(options) {
    return result(await ImagePicker.launchImageLibraryAsync(pickerOptions(options)));
  },
};
