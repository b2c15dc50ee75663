import { Platform } from 'react-native';

/**
 * Whether animations run on the native thread: on a phone, yes; a browser has no native
 * driver and animates in JavaScript.
 */
export const nativeAnimation = {
  useNativeDriver: Platform.OS !== 'web',
};
