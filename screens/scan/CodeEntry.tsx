/* The field for an object's code typed by hand, for a label that is torn, dirty or out of the light. */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { MIN_TOUCH } from '@/components/touchTarget';
import { QR_PREFIX } from '@/config/build';
import { t } from '@/i18n';

import { typedObjectId } from './qr';
import { colors, spacing } from '@/theme/palette';

/** Shown while it is mounted; a new entry starts empty. */
export interface CodeEntryProps {
  onDismiss: () => void;
  /**
   * Called with the object id of the entry (see `typedObjectId`). An entry that is no code of the
   * register keeps the field open and says so.
   */
  onSubmit: (id: string) => void;
}

export function CodeEntry({ onDismiss, onSubmit }: CodeEntryProps): React.JSX.Element {
  const [text, setText] = useState('');
  const [notACode, setNotACode] = useState(false);
  const blank = text.trim() === '';
  const change = (next: string) => {
    setText(next);
    setNotACode(false);
  };
  const submit = () => {
    if (blank) return;
    const id = typedObjectId(text);
    if (id === null) setNotACode(true);
    else onSubmit(id);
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
            onChangeText={change}
            error={notACode}
            onSubmitEditing={submit}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            style={styles.input}
          />
          {notACode && (
            <HelperText type="error" visible testID="code-entry-error" accessibilityLiveRegion="polite">
              {t('codeEntry.notACode')}
            </HelperText>
          )}
        </Dialog.Content>
        {/* The kit's Dialog.Actions would draw the labels in capitals: a row of its own keeps them as written. */}
        <View style={styles.actions}>
          <Button testID="code-entry-cancel" compact uppercase={false} onPress={onDismiss} contentStyle={styles.target}>
            {t('codeEntry.cancel')}
          </Button>
          <Button
            testID="code-entry-open"
            mode="contained"
            compact
            uppercase={false}
            disabled={blank}
            onPress={submit}
            contentStyle={styles.target}
          >
            {t('codeEntry.open')}
          </Button>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TOUCH, paddingHorizontal: spacing.sm },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    padding: spacing.sm,
    gap: spacing.sm,
  },
  input: { backgroundColor: colors.surface },
});
