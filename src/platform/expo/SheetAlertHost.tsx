/*
 * Shows the alert held by `sheetAlert` as a modal sheet and sends the owner's answer back to it.
 * The host copies the current alert into React state and follows later changes by subscription;
 * null draws nothing. Touches and the back action change no state here: they call `sheetAlert`
 * with the alert's id, and the sheet leaves once the store reports another value.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import { radius } from '../../theme/radius';
import { spacing } from '../../theme/spacing';
import type { AlertButton } from '../AlertPort';
import { sheetAlert, type SheetAlert } from './sheetAlert';
import { toFaDigits } from '../../utils/numbers';

/**
 * An omitted style and 'default' both fall through to the primary colour, so a plain `{ text }`
 * button looks like an ordinary choice.
 */
function buttonColour(style: AlertButton['style']): string {
  if (style === 'destructive') return colors.danger;
  if (style === 'cancel') return colors.textMuted;
  return colors.primary;
}

/**
 * Draws the alert that `sheetAlert` holds as a sheet at the foot of the screen: title,
 * message and one full-width button per choice, right to left. The phone entry mounts it
 * beside the app root.
 */
export function SheetAlertHost() {
  // Starting from `current()` lets an alert raised before this host mounted appear on the first
  // render.
  const [shown, setShown] = useState<SheetAlert | null>(sheetAlert.current());
  // What `subscribe` returns becomes the effect's cleanup, and the empty list keeps one
  // subscription for the host's lifetime.
  useEffect(() => sheetAlert.subscribe(setShown), []);
  // Keying by id mounts a fresh sheet for each alert, so scroll position and pressed state don't
  // carry over from the one before.
  return shown ? <AlertSheet key={shown.id} shown={shown} /> : null;
}

/**
 * Back, a touch on the backdrop and a button go to separate `sheetAlert` calls, leaving that store
 * to decide what each does. A choice is reported by its index in `shown.buttons`, so the drawn
 * order must stay the array's order. The index in the key keeps equal texts apart: two "OK"
 * buttons become "0:OK" and "1:OK".
 */
function AlertSheet({ shown }: { shown: SheetAlert }) {
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      // Drawn edge to edge; the sheet keeps its buttons clear of the navigation bar itself.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => sheetAlert.back(shown.id)}
    >
      <SafeAreaProvider style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => sheetAlert.dismiss(shown.id)}
          accessible={false}
          importantForAccessibility="no"
        />
        <SafeAreaView edges={['bottom']} style={styles.sheet} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {shown.title}
          </Text>
          {shown.message ? <Text style={styles.message}>{toFaDigits(shown.message)}</Text> : null}
          <ScrollView style={styles.buttons} bounces={false}>
            {shown.buttons.map((b, i) => (
              <Pressable
                key={`${i}:${b.text}`}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                onPress={() => sheetAlert.choose(shown.id, i)}
                style={({ pressed }) => [
                  styles.button,
                  i > 0 && styles.divided,
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColour(b.style) },
                    b.style === 'cancel' && styles.cancelText,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </SafeAreaView>
      </SafeAreaProvider>
    </Modal>
  );
}

/**
 * The sheet stops at 85% of the backdrop's height, 680 of 800 for instance; `flexGrow: 0` keeps
 * the button list from stretching past its content.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  sheet: {
    maxHeight: '85%',
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: 17,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  message: {
    marginTop: spacing.xs,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 24,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  buttons: { marginTop: spacing.md, flexGrow: 0 },
  button: {
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { backgroundColor: colors.primaryLight },
  buttonText: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  cancelText: { fontFamily: fonts.regular },
});
