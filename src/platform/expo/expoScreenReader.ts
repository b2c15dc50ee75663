import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { ScreenReaderPort } from '../ScreenReaderPort';

/** TalkBack and VoiceOver focus, by the view's native tag. */
export const expoScreenReader: ScreenReaderPort = {
  focusView(view) {
    const tag = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
    if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
  },
  // TalkBack and VoiceOver move on to the next element by themselves.
  whenFocusLost() {
    return () => undefined;
  },
};
