/*
 * The optional project of the register on the borrow, return and take-over forms, with what its
 * list's load came to: no answer in time, or none to be had without a connection (each with Try
 * again).
 */
import React from 'react';
import { View } from 'react-native';

import { t } from '@/i18n';
import { NO_ANSWER_TEXT, RetryLine } from '@/screens/common/loadState';

import { ProjectChoice, type useProjectChoice } from './ProjectChoice';
import type { AllProjects } from './useAllProjects';

export interface AllProjectsChoiceProps {
  allProjects: AllProjects;
  choice: ReturnType<typeof useProjectChoice>;
}

export function AllProjectsChoice({ allProjects, choice }: AllProjectsChoiceProps): React.JSX.Element {
  return (
    <View>
      {allProjects.noAnswer && (
        <RetryLine message={NO_ANSWER_TEXT()} onRetry={allProjects.retry} testID="projects-no-answer" />
      )}
      {allProjects.unavailable && (
        <RetryLine
          message={t('rentalOutcome.notAvailable')}
          onRetry={allProjects.retry}
          testID="projects-unavailable"
        />
      )}
      <ProjectChoice projects={allProjects.projects} choice={choice} />
    </View>
  );
}
