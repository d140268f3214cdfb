/*
 * The one project for every free object in the list that has no next projects, chosen with the
 * borrow form's project choice: the "Set tool project" box and, while ticked, the register's
 * projects. As in the form, unticking hides the picker and keeps the project chosen.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Project } from '@/api/types';
import { t } from '@/i18n';
import { PROJECT_PLACEHOLDER, ProjectChoice, type useProjectChoice } from '@/screens/rental/ProjectChoice';
import { useAllProjects } from '@/screens/rental/useAllProjects';

import { colours } from './look';
import { fontSizes, spacing } from '@/theme/palette';

export interface SharedProjectProps {
  project: Project | null;
  onChange(project: Project): void;
  /** The box is ticked; kept by the list, so that it outlives this part. */
  ticked: boolean;
  onToggle(): void;
}

/** Shown while the list holds such objects; the register's projects are loaded when it first shows. */
export function SharedProject({ project, onChange, ticked, onToggle }: SharedProjectProps): React.JSX.Element {
  const projects = useAllProjects();
  const choice: ReturnType<typeof useProjectChoice> = {
    setProject: ticked,
    projectDefault: project === null ? PROJECT_PLACEHOLDER : { key: project.id, label: project.name },
    selectedProject: project?.id,
    toggleSetProject: onToggle,
    chooseProject: (item) => onChange({ id: item.key as number, name: item.label }),
  };
  return (
    <View testID="batch-shared-project" style={styles.box}>
      <Text style={styles.heading}>{t('batch.projectForAll')}</Text>
      <ProjectChoice projects={projects} choice={choice} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: spacing.md, paddingVertical: spacing.x10 },
  heading: { fontSize: fontSizes.label, fontWeight: '500', color: colours.text, textAlign: 'center' },
});
