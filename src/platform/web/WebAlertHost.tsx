import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { useFonts } from 'expo-font';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import type { AlertButton } from '../AlertPort';
import { toFaDigits } from '../../utils/numbers';
import { webAlert, type ShownAlert } from './webAlert';

/** Above react-native-web's own modal layer (9999) whatever was mounted after the alert. */
const TOP_LAYER = '2147483647';

function buttonColour(style: AlertButton['style']): string {
  if (style === 'destructive') return colors.danger;
  if (style === 'cancel') return colors.textMuted;
  return colors.primary;
}

/** The DOM element behind a react-native-web view. */
function domNode(view: View | null): HTMLElement | null {
  return view as unknown as HTMLElement | null;
}

/**
 * Draws the alert that `webAlert` holds, over everything else, right to left. Each alert is
 * its own react-native-web Modal mounted when it is shown, so it is the newest modal: the
 * dialogs and selection sheets under it stop holding the focus, and the alert holds it.
 */
export function WebAlertHost() {
  const [shown, setShown] = useState<ShownAlert | null>(webAlert.current());
  useEffect(() => webAlert.subscribe(setShown), []);
  return shown ? <AlertDialog key={shown.id} shown={shown} /> : null;
}

function AlertDialog({ shown }: { shown: ShownAlert }) {
  const [fontsLoaded] = useFonts({ Vazirmatn_400Regular, Vazirmatn_700Bold });
  const [active, setActive] = useState(false);
  const [focused, setFocused] = useState(-1);
  const card = useRef<View>(null);
  const focusTarget = useRef<View>(null);
  const cancelIndex = shown.buttons.findIndex((b) => b.style === 'cancel');
  const focusIndex = cancelIndex >= 0 ? cancelIndex : 0;

  // The modal's portal sits at the end of the page; raising it keeps the alert above any
  // modal that opens while the alert is shown.
  useLayoutEffect(() => {
    // Component tests draw the host without a page.
    if (typeof document === 'undefined') return;
    let node = domNode(card.current);
    while (node && node.parentElement && node.parentElement !== document.body) {
      node = node.parentElement;
    }
    if (node && node.parentElement === document.body) {
      node.style.position = 'relative';
      node.style.zIndex = TOP_LAYER;
    }
  }, []);

  // Focus moves in once this modal is the active one, so the focus trap of the dialog
  // underneath has let go. Modals become active when their fade-in ends; fading in like
  // them keeps a dialog that opened just before the alert from taking the top place.
  useEffect(() => {
    if (active) domNode(focusTarget.current)?.focus();
  }, [active]);

  // Escape answers the alert, never the dialog underneath: the key is stopped before it
  // reaches the modals' own listeners, and the cancel button (if any) is chosen on release.
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return undefined;
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      e.preventDefault();
      if (e.type !== 'keyup') return;
      // A lone button ("باشه") only acknowledges, so Escape does as well.
      if (cancelIndex >= 0) webAlert.choose(shown.id, cancelIndex);
      else if (shown.buttons.length === 1) webAlert.choose(shown.id, 0);
      else webAlert.dismiss(shown.id);
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
    };
  }, [shown.id, shown.buttons.length, cancelIndex]);

  const regular = fontsLoaded ? { fontFamily: fonts.regular } : null;
  const bold = fontsLoaded ? { fontFamily: fonts.bold } : null;
  const titleId = `web-alert-title-${shown.id}`;
  const messageId = `web-alert-message-${shown.id}`;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onShow={() => setActive(true)}
      onRequestClose={() => undefined}
      aria-labelledby={titleId}
    >
      <View style={styles.backdrop} testID="web-alert-backdrop">
        {shown.cancelable ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => webAlert.dismiss(shown.id)}
            accessible={false}
            testID="web-alert-dismiss"
          />
        ) : null}
        <View
          ref={card}
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={shown.message ? messageId : undefined}
          testID="web-alert"
        >
          <Text
            style={[styles.title, bold]}
            role="heading"
            aria-level={2}
            nativeID={titleId}
            testID="web-alert-title"
          >
            {shown.title}
          </Text>
          {shown.message ? (
            <Text style={[styles.message, regular]} nativeID={messageId} testID="web-alert-message">
              {/* Services word their messages with Latin digits; the owner reads Persian ones. */}
              {toFaDigits(shown.message)}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {shown.buttons.map((b, i) => (
              <Pressable
                key={i}
                ref={i === focusIndex ? focusTarget : undefined}
                role="button"
                testID={`web-alert-button-${i}`}
                onPress={() => webAlert.choose(shown.id, i)}
                onFocus={() => setFocused(i)}
                onBlur={() => setFocused((f) => (f === i ? -1 : f))}
                style={({ pressed }) => [
                  styles.button,
                  focused === i && styles.focused,
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    bold,
                    { color: buttonColour(b.style) },
                    b.style === 'cancel' && regular,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, color: colors.text, textAlign: 'right', writingDirection: 'rtl' },
  message: {
    marginTop: 8,
    fontSize: 15,
    lineHeight: 24,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  buttons: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'flex-start',
    marginTop: 12,
  },
  button: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  focused: { backgroundColor: colors.background },
  pressed: { backgroundColor: colors.primaryLight },
  buttonText: { fontSize: 15 },
});
