import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { isSet } from '@/api/isSet';
import type { NextProject, Tool } from '@/api/types';
import { Divider } from '@/components/Divider';
import { TextEntry } from '@/components/TextEntry';
import { t } from '@/i18n';

import { FormButtons } from './FormButtons';
import { AllProjectsChoice } from './AllProjectsChoice';
import { useProjectChoice } from './ProjectChoice';
import type { RentToolFn } from './Rent';
import { formStyles } from './styles';
import { ToolCard } from './ToolCard';
import { useAllProjectsLoad } from './useAllProjects';
import { fontSizes, spacing } from '@/theme/palette';

export type TransferProps = Partial<Tool> & {
  /** The object's next projects. */
  projects?: NextProject[];
  /** The object is bound to next projects even when none of them can be offered (default: `projects` is non-empty). */
  nextProjectMode?: boolean;
  rentTool: RentToolFn;
  /** Keeps the take-over as waiting work instead (offered by the sheet while it may wait). */
  sendWhenOnline?: RentToolFn;
  /** The holder's name. */
  rentedBy?: string;
  goBack: () => void;
  submitting: boolean;
};

/** The take-over form: names the holder, optionally a project, and takes the object over. */
export function Transfer({
  image,
  name,
  description,
  projects,
  nextProjectMode,
  rentTool,
  sendWhenOnline,
  rentedBy,
  goBack,
  submitting,
}: TransferProps) {
  const hasNextProjects = nextProjectMode ?? (projects ?? []).length > 0;
  const allProjects = useAllProjectsLoad();
  const choice = useProjectChoice();

  const onTransferPress = () => rentTool(null, null, choice.selectedProject);

  return (
    <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled">
      <ToolCard image={image} name={name}>
        {isSet(description) && <TextEntry label={t('modal.description_label')} description={description} />}
        <Text style={styles.usedBy}>
          {`${t('modal.usedBy')} `}
          <Text style={styles.holder}>{rentedBy === undefined || rentedBy === null ? '' : String(rentedBy)}</Text>
        </Text>
        <Divider />
        <Text style={formStyles.question}>{t('modal.transferText')}</Text>
        {!hasNextProjects && <AllProjectsChoice allProjects={allProjects} choice={choice} />}
        <FormButtons
          cancelLabel={t('modal.cancel')}
          goBack={goBack}
          confirmLabel={t('modal.transfer')}
          onConfirm={onTransferPress}
          confirmDisabled={submitting}
          onSendWhenOnline={sendWhenOnline && (() => sendWhenOnline(null, null, choice.selectedProject))}
        />
      </ToolCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  usedBy: { fontSize: fontSizes.label, marginVertical: spacing.x6 },
  holder: { fontWeight: 'bold' },
});
