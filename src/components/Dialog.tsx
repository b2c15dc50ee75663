import { useId, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { AppButton } from './AppButton';

export interface DialogConfirm {
  title: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
}

export interface DialogProps {
  visible: boolean;
  title: string;
  /** The confirming button, beside a cancel button that closes the dialog. */
  confirm: DialogConfirm;
  /** Called by the cancel button and the back gesture. */
  onClose: () => void;
  /** The body between the title and the buttons; it sets its own spacing. */
  children: ReactNode;
}

/** A centred dialog over a dimmed screen: a title, a body, and confirm and cancel buttons. */
export function Dialog({ visible, title, confirm, onClose, children }: DialogProps) {
  const titleId = `dialog-title-${useId()}`;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-labelledby={titleId}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.title} role="heading" aria-level={2} nativeID={titleId}>
            {title}
          </Text>
          {children}
          <View style={styles.buttons}>
            <AppButton
              title={confirm.title}
              onPress={confirm.onPress}
              loading={confirm.loading}
              disabled={confirm.disabled}
              style={styles.button}
            />
            <AppButton title="انصراف" variant="outline" onPress={onClose} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: 17,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: spacing.sm,
  },
  buttons: { flexDirection: 'row-reverse', gap: spacing.sm },
  button: { flex: 1 },
});
