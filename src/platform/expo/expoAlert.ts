import { Alert } from 'react-native';

import type { AlertPort } from '../AlertPort';

const OK_TEXT = 'باشه';

/** The system alert dialog; without buttons it offers one that only closes it. */
export const expoAlert: AlertPort = {
  alert(title, message, buttons, options) {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: OK_TEXT }];
    Alert.alert(
      title,
      message,
      list.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
      { cancelable: options?.cancelable ?? false },
    );
  },
};
