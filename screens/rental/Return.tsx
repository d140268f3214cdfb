import React from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { NextProject, Tool } from '@/api/types';
import { CheckboxItem } from '@/components/CheckboxItem';
import { Divider } from '@/components/Divider';
import type { PickerItem } from '@/components/Selectbox';
import { TextEntry } from '@/components/TextEntry';
import { colors, fontSizes, spacing } from '@/theme/palette';
import { t } from '@/i18n';

import { FormButtons } from './FormButtons';
import { AllProjectsChoice } from './AllProjectsChoice';
import { useProjectChoice } from './ProjectChoice';
import { formStyles } from './styles';
import { ToolCard } from './ToolCard';
import { useAllProjectsLoad } from './useAllProjects';

export type ReturnProps = Partial<Tool> & {
  /** The object's next projects. */
  projects?: NextProject[];
  /** The object is bound to next projects even when none of them can be offered (default: `projects` is non-empty). */
  nextProjectMode?: boolean;
  returnTool: (project_id?: PickerItem['key'] | null) => void;
  /** Keeps the return as waiting work instead (offered by the sheet while it may wait). */
  sendWhenOnline?: (project_id?: PickerItem['key'] | null) => void;
  onToolDefect: () => void;
  isDefect: boolean;
  setNote: (text: string) => void;
  goBack: () => void;
  submitting: boolean;
};

/** The return form: optionally a project, the defect box with its note, and the hand-back. */
export function Return({
  image,
  name,
  description,
  projects,
  nextProjectMode,
  returnTool,
  sendWhenOnline,
  onToolDefect,
  isDefect,
  setNote,
  goBack,
  submitting,
}: ReturnProps) {
  const hasNextProjects = nextProjectMode ?? (projects ?? []).length > 0;
  const allProjects = useAllProjectsLoad();
  const choice = useProjectChoice();

  const onReturnPress = () => returnTool(choice.selectedProject);

  return (
    <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled">
      <ToolCard image={image} name={name}>
        <TextEntry label={t('modal.description_label')} description={description} />
        <Divider />
        <Text style={formStyles.question}>{t('modal.returnText')}</Text>
        {!hasNextProjects && <AllProjectsChoice allProjects={allProjects} choice={choice} />}
        <CheckboxItem
          label={t('modal.defect')}
          checked={isDefect}
          onPress={onToolDefect}
          style={formStyles.checkbox}
          labelStyle={formStyles.checkboxLabel}
        />
        {isDefect ? (
          // Starts empty each time it is shown; the sheet keeps the last text typed.
          <TextInput
            style={styles.note}
            placeholder={t('modal.describeDefect')}
            accessibilityLabel={t('modal.describeDefect')}
            placeholderTextColor={colors.hint}
            onChangeText={setNote}
            multiline
            textAlignVertical="top"
            testID="defect-note"
          />
        ) : (
          <View style={formStyles.spacer} />
        )}
        <FormButtons
          cancelLabel={t('modal.cancel')}
          goBack={goBack}
          confirmLabel={t('modal.return')}
          onConfirm={onReturnPress}
          confirmDisabled={submitting}
          onSendWhenOnline={sendWhenOnline && (() => sendWhenOnline(choice.selectedProject))}
        />
      </ToolCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Grows with the text from the 49 of the space it takes the place of; scrolls beyond six lines.
  note: {
    minHeight: 49,
    maxHeight: 140,
    paddingVertical: spacing.md,
    marginHorizontal: spacing.x10,
    fontSize: fontSizes.body,
    borderBottomWidth: 1,
    borderBottomColor: colors.underline,
  },
});
