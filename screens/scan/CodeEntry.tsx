/* The field for an object's code typed by hand, for a label that is torn, dirty or out of the light. */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { MIN_TOUCH } from '@/components/touchTarget';
import { QR_PREFIX } from '@/config/build';
import { t } from '@/i18n';

/** Shown while it is mounted; a new entry starts empty. */
export interface CodeEntryProps {
  onDismiss: () => void;
  /** Called with the text as typed; never with a blank one. */
  onSubmit: (text: string) => void;
}

export function CodeEntry({ onDismiss, onSubmit }: CodeEntryProps): React.JSX.Element {
  const [text, setText] = useState('');
  const blank = text.trim() === '';
  const submit = () => {
    if (!blank) onSubmit(text);
  };
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID="code-entry">
        <Dialog.Title accessibilityRole="header">{t('codeEntry.title')}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID="code-entry-input"
            mode="outlined"
            label={t('codeEntry.label')}
            placeholder={`${QR_PREFIX}-12`}
            value={text}
            onChangeText={setText}
            onSubmitEditing={submit}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            style={styles.input}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="code-entry-cancel" onPress={onDismiss} contentStyle={styles.target}>
            {t('codeEntry.cancel')}
          </Button>
          <Button testID="code-entry-open" mode="contained" disabled={blank} onPress={submit} contentStyle={styles.target}>
            {t('codeEntry.open')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TOUCH },
  input: { backgroundColor: 'white' },
});
