import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { fonts } from '../../theme/fonts';
import type { AlertButton } from '../AlertPort';
import { webAlert, type ShownAlert } from './webAlert';

function buttonColour(style: AlertButton['style']): string {
  if (style === 'destructive') return colors.danger;
  if (style === 'cancel') return colors.textMuted;
  return colors.primary;
}

/** Draws the alert that `webAlert` holds, over everything else, right to left. */
export function WebAlertHost() {
  const [shown, setShown] = useState<ShownAlert | null>(webAlert.current());
  const [fontsLoaded] = useFonts({ Vazirmatn_400Regular, Vazirmatn_700Bold });
  useEffect(() => webAlert.subscribe(setShown), []);
  if (!shown) return null;
  const regular = fontsLoaded ? { fontFamily: fonts.regular } : null;
  const bold = fontsLoaded ? { fontFamily: fonts.bold } : null;
  return (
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
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-label={shown.title}
        testID="web-alert"
      >
        <Text style={[styles.title, bold]} testID="web-alert-title">
          {shown.title}
        </Text>
        {shown.message ? (
          <Text style={[styles.message, regular]} testID="web-alert-message">
            {shown.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {shown.buttons.map((b, i) => (
            <Pressable
              key={`${shown.id}-${i}`}
              role="button"
              testID={`web-alert-button-${i}`}
              onPress={() => webAlert.choose(shown.id, i)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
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
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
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
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 8 },
  pressed: { backgroundColor: colors.primaryLight },
  buttonText: { fontSize: 15 },
});
