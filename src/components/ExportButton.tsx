import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { platform } from '../platform/platform';
import { CsvExportService, type CsvDocument } from '../services/CsvExportService';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorMessage } from '../utils/errorMessage';

export const EXPORT_LABEL = 'خروجی CSV';

export interface ExportButtonProps {
  /**
   * The document of what the screen shows at the moment of the tap; null while nothing is
   * shown. A list that reads its rows as it scrolls reads the whole list for it.
   */
  make: () => CsvDocument | null | Promise<CsvDocument | null>;
}

/**
 * A header button that writes what the screen shows as a CSV file and hands it to the share
 * sheet (a download in the browser). Busy while it runs; a failure is shown in an alert.
 */
export function ExportButton({ make }: ExportButtonProps) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const doc = await make();
      if (doc) await CsvExportService.exportDocument(doc);
    } catch (e) {
      platform.get().alert.alert('خطا', errorMessage(e));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={EXPORT_LABEL}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => void run()}
      hitSlop={spacing.sm}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={colors.primary} />
      ) : (
        <Text style={styles.text}>{EXPORT_LABEL}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  text: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.primary,
    writingDirection: 'rtl',
  },
});
