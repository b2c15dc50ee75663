import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { platform } from '../platform/platform';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';

export interface ScreenTitleProps {
  /** The title the navigator hands its header. */
  children: string;
  /** A screen's own limits, such as the width left between its header buttons. */
  style?: StyleProp<TextStyle>;
}

/**
 * A screen's title in its navigation header: the page's one first-level heading. When the
 * screen comes into view the reading focus moves to it, so the new screen is announced
 * (a saved invoice, a form opened from a list) and the next Tab starts from its top.
 */
export function ScreenTitle({ children, style }: ScreenTitleProps) {
  const ref = useRef<Text>(null);
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    const { screenReader } = platform.get();
    const focusTitle = () => {
      if (ref.current) screenReader.focusView(ref.current);
    };
    // The screen is shown once the navigation has committed; focus it after that.
    const timer = setTimeout(focusTitle, 0);
    // A dialog closed after what opened it went away: the focus comes back to the title
    // instead of the top of the page.
    const unsubscribe = screenReader.whenFocusLost(focusTitle);
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [focused]);
  return (
    <Text
      ref={ref}
      role="heading"
      aria-level={1}
      {...FOCUSABLE_FROM_CODE}
      numberOfLines={1}
      style={[styles.title, styles.noRing, style]}
    >
      {children}
    </Text>
  );
}

/**
 * Focusable from code only, never a stop of the Tab key: the browser's tab index, which the
 * phone's text props do not know.
 */
const FOCUSABLE_FROM_CODE: object = { tabIndex: -1 };

const styles = StyleSheet.create({
  title: {
    fontFamily: fonts.bold,
    fontSize: 17,
    color: colors.text,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  // A heading is no control: the focus put on it draws no ring (a browser style, which the
  // phone's style types do not list).
  noRing: { outlineStyle: 'none' } as unknown as TextStyle,
});
