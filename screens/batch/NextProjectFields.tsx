/*
 * A borrow row's next project and work order, chosen as in the borrow form: the project row opens
 * the next-project picker, a choice loads that project's work orders (with the stored token) and
 * the work-order picker follows. A load that fails closes the picker and says so in the row; the
 * project can then be chosen again. No answer in time is told with Try again; a late answer still
 * completes the choice.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { textOf } from '@/api/members';
import type { NextProject } from '@/api/types';
import { ProjectModal } from '@/components/ProjectModal';
import { Selectbox, type PickerItem } from '@/components/Selectbox';
import { t } from '@/i18n';
import { NO_ANSWER_TEXT, RetryLine } from '@/screens/common/loadState';
import { useWorkorders } from '@/screens/common/useWorkorders';
import { WORKORDER_PLACEHOLDER } from '@/screens/rental/Rent';
import { SelectProject } from '@/screens/rental/SelectProject';

import { isIncomplete, type BatchRow } from './batchList';
import { colours, look } from './look';
import type { BatchList } from './useBatchList';
import { spacing } from '@/theme/palette';

export interface NextProjectFieldsProps {
  row: BatchRow;
  setNextProject: BatchList['setNextProject'];
  setWorkorder: BatchList['setWorkorder'];
}

export function NextProjectFields({ row, setNextProject, setWorkorder }: NextProjectFieldsProps): React.JSX.Element {
  const [modalVisible, setModalVisible] = useState(false);
  const [filteredProjects, setFilteredProjects] = useState<NextProject[] | undefined>(undefined);
  const [processing, setProcessing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [workorders, setWorkorders] = useState<PickerItem[] | undefined>(undefined);
  /** The project whose work orders got no answer in time. */
  const [silentFor, setSilentFor] = useState<NextProject | null>(null);
  // Only the work orders of the project chosen last count.
  const loadWorkorders = useWorkorders();

  const choose = (project: NextProject) => {
    setProcessing(true);
    setFailed(false);
    setSilentFor(null);
    loadWorkorders(project, (result) => {
      if (result.kind === 'ok') {
        setWorkorders(result.value);
        setNextProject(row.key, project);
        setFilteredProjects(undefined);
        setFailed(false);
        setSilentFor(null);
      } else if (result.kind === 'noAnswer') {
        setSilentFor(project);
      } else {
        setFailed(true);
        setSilentFor(null);
      }
      setProcessing(false);
      setModalVisible(false);
    });
  };

  const retry = (project: NextProject) => {
    setModalVisible(true);
    choose(project);
  };

  const workorder: PickerItem =
    row.workorder === null ? WORKORDER_PLACEHOLDER : { key: row.workorder.id, label: textOf(row.workorder.name) };

  return (
    <View>
      <SelectProject project={row.nextProject ?? undefined} onPress={() => setModalVisible(true)} />
      {row.nextProject !== null && workorders !== undefined && (
        <Selectbox
          style={{ marginHorizontal: spacing.x10 }}
          selectedItem={workorder}
          items={workorders}
          cancelLabel="Avbryt"
          onChange={(item) => setWorkorder(row.key, { id: item.key as number, name: item.label })}
          accessibilityLabel={WORKORDER_PLACEHOLDER.label}
        />
      )}
      {failed && (
        <Text accessibilityRole="alert" style={[look.line, { color: colours.problem }]}>
          {t('batch.workordersFailed')}
        </Text>
      )}
      {silentFor !== null && (
        <RetryLine message={NO_ANSWER_TEXT()} onRetry={() => retry(silentFor)} testID="workorders-no-answer" />
      )}
      {!failed && silentFor === null && isIncomplete(row) && (
        <Text style={[look.line, { color: colours.quiet }]}>{t('batch.chooseWorkorder')}</Text>
      )}
      <ProjectModal
        visible={modalVisible}
        projects={row.nextProjects}
        filtered={filteredProjects}
        filter={setFilteredProjects}
        selected={choose}
        onBackdropPress={() => setModalVisible(false)}
        processing={processing}
      />
    </View>
  );
}
