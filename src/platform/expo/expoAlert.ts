import { Alert, Platform } from 'react-native';

import type { AlertPort } from '../AlertPort';
import { toFaDigits } from '../../utils/numbers';
import { sheetAlert } from './sheetAlert';

const OK_TEXT = 'باشه';

/** The most buttons Android's system dialog shows; it drops the rest. */
const ANDROID_MAX_BUTTONS = 3;

/**
 * The system alert dialog; without buttons it offers one that only closes it. On Android,
 * an alert with more choices than the system dialog holds is drawn by the app's own sheet
 * instead (iOS lists any number of buttons itself).
 */
export const expoAlert: AlertPort = {
  alert(title, message, buttons, options) {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: OK_TEXT }];
    // Services word their messages with Latin digits; the owner reads Persian ones.
    message = message != null ? toFaDigits(message) : message;
    if (Platform.OS === 'android' && list.length > ANDROID_MAX_BUTTONS) {
      sheetAlert.show(title, message, list, options);
      return;
    }
    Alert.alert(
      title,
      message,
      list.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
      { cancelable: options?.cancelable ?? false },
    );
  },
  setCovered(covered) {
    sheetAlert.setCovered(covered);
  },
};
