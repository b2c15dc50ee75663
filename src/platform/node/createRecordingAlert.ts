import type { AlertButton, AlertPort } from '../AlertPort';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** Whether a touch outside closes it. */
  cancelable: boolean;
}

export interface RecordingAlert extends AlertPort {
  shown: RecordedAlert[];
  /** The most recent alert; fails when none was shown. */
  last(): RecordedAlert;
  /** Chooses a button of the most recent alert by its text; fails while covered. */
  press(text: string): void;
  /** Whether the app's lock covers the alerts now. */
  covered: boolean;
}

export function createRecordingAlert(): RecordingAlert {
  const fake: RecordingAlert = {
    shown: [],
    covered: false,
    setCovered(covered) {
      fake.covered = covered;
    },
    alert(title, message, buttons = [], options) {
      fake.shown.push({ title, message, buttons, cancelable: options?.cancelable ?? false });
    },
    last() {
      const a = fake.shown[fake.shown.length - 1];
      if (!a) throw new Error('No alert was shown');
      return a;
    },
    press(text) {
      if (fake.covered) throw new Error('The alerts are covered by the lock');
      const b = fake.last().buttons.find((x) => x.text === text);
      if (!b) throw new Error(`No button "${text}"`);
      b.onPress?.();
    },
  };
  return fake;
}
