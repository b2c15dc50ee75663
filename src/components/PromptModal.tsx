import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { platform } from '../platform/platform';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { AppButton } from './AppButton';
import { AppInput } from './AppInput';

export interface PromptModalProps {
  visible: boolean;
  title: string;
  label: string;
  /** Receives the text as typed; a rejection keeps the dialog open. */
  onSubmit: (text: string) => Promise<void>;
  onClose: () => void;
}

/** A one-field dialog that adds a named item. */
export function PromptModal({ visible, title, label, onSubmit, onClose }: PromptModalProps) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    setBusy(true);
    try {
      await onSubmit(text);
      setText('');
      onClose();
    } catch (e) {
      platform.get().alert.alert('خطا', e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.title}>{title}</Text>
          <AppInput
            label={label}
            value={text}
            onChangeText={setText}
            autoFocus
            testID="prompt-input"
          />
          <View style={styles.buttons}>
            <AppButton
              title="افزودن"
              onPress={() => void submit()}
              loading={busy}
              disabled={text.trim() === ''}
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
    marginBottom: spacing.md,
  },
  buttons: { flexDirection: 'row-reverse', gap: spacing.sm },
  button: { flex: 1 },
});
