import * as Haptics from 'expo-haptics';
import { Platform, Vibration } from 'react-native';

import type { VibrationPort } from '../VibrationPort';

/** A 60 ms buzz on Android; iOS has no timed vibration, so a success haptic there. */
export const expoVibration: VibrationPort = {
  async success() {
    try {
      if (Platform.OS === 'android') Vibration.vibrate(60);
      else await Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    } catch {
      // A device that cannot vibrate simply stays still.
    }
  },
};
