import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { platform } from '../platform/platform';
import { spacing } from '../theme/spacing';
import { errorMessage } from '../utils/errorMessage';
import { cleanText, NAME_MAX_LENGTH } from '../utils/ownerText';
import { AppInput } from './AppInput';
import { Dialog } from './Dialog';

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
      platform.get().alert.alert('خطا', errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      visible={visible}
      title={title}
      confirm={{
        title: 'افزودن',
        onPress: () => void submit(),
        loading: busy,
        disabled: cleanText(text) === '',
      }}
      onClose={onClose}
    >
      <AppInput
        label={label}
        value={text}
        onChangeText={setText}
        maxLength={NAME_MAX_LENGTH}
        autoFocus
        testID="prompt-input"
        style={styles.input}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // With the dialog's title gap, the field stands as far from the title as from the buttons.
  input: { marginTop: spacing.xs },
});
