/*
 * A borrow row's next project and work order, chosen as in the borrow form: the project row opens
 * the next-project picker, a choice loads that project's work orders (with the stored token) and
 * the work-order picker follows. A load that fails closes the picker and says so in the row; the
 * project can then be chosen again.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { textOf } from '@/api/members';
import { getWorkorders } from '@/api/requests';
import type { NextProject } from '@/api/types';
import { ProjectModal } from '@/components/ProjectModal';
import { Selectbox, type PickerItem } from '@/components/Selectbox';
import { t } from '@/i18n';
import { useBackend } from '@/screens/common/useBackend';
import { WORKORDER_PLACEHOLDER } from '@/screens/rental/Rent';
import { SelectProject } from '@/screens/rental/SelectProject';
import { toPickerItems } from '@/screens/rental/useAllProjects';

import { isIncomplete, type BatchRow } from './batchList';
import { colours, look } from './look';
import type { BatchList } from './useBatchList';
import { spacing } from '@/config/palette';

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
  // Only the work orders of the project chosen last count.
  const loads = useBackend({ from: 'storage' }, { onlyLatest: true });

  const choose = async (project: NextProject) => {
    setProcessing(true);
    setFailed(false);
    try {
      const answer = await loads.send((base, token) => getWorkorders(base, token, project.id));
      const found = answer.value.data?.workorders;
      if (!Array.isArray(found)) throw new Error('The answer holds no work orders');
      if (!answer.keep()) return;
      setWorkorders(toPickerItems(found));
      setNextProject(row.key, project);
      setFilteredProjects(undefined);
    } catch {
      setFailed(true);
    }
    setProcessing(false);
    setModalVisible(false);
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
      {!failed && isIncomplete(row) && (
        <Text style={[look.line, { color: colours.quiet }]}>{t('batch.chooseWorkorder')}</Text>
      )}
      <ProjectModal
        visible={modalVisible}
        projects={row.nextProjects}
        filtered={filteredProjects}
        filter={setFilteredProjects}
        selected={(project) => void choose(project)}
        onBackdropPress={() => setModalVisible(false)}
        processing={processing}
      />
    </View>
  );
}
