import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { isSet } from '@/api/isSet';
import type { NextProject, Tool } from '@/api/types';
import { Divider } from '@/components/Divider';
import { ProjectModal } from '@/components/ProjectModal';
import { Selectbox, type PickerItem } from '@/components/Selectbox';
import { TextEntry } from '@/components/TextEntry';
import { t } from '@/i18n';
import { NO_ANSWER_TEXT, RetryLine } from '@/screens/common/loadState';
import { useWorkorders } from '@/screens/common/useWorkorders';

import { FormButtons } from './FormButtons';
import { AllProjectsChoice } from './AllProjectsChoice';
import { useProjectChoice } from './ProjectChoice';
import { SelectProject } from './SelectProject';
import { formStyles } from './styles';
import { ToolCard } from './ToolCard';
import { useAllProjectsLoad } from './useAllProjects';

export const WORKORDER_PLACEHOLDER: PickerItem = { key: 0, label: 'Vilken arbetsorder?' };

export type RentToolFn = (
  workorder_id?: number | string | null,
  project?: string | null,
  project_id?: number | string | null,
) => void;

export type RentProps = Partial<Tool> & {
  /** The object's next projects. */
  projects?: NextProject[];
  /** The object is bound to next projects even when none of them can be offered (default: `projects` is non-empty). */
  nextProjectMode?: boolean;
  rentTool: RentToolFn;
  /** Keeps the borrow as waiting work instead (offered by the sheet while it may wait). */
  sendWhenOnline?: RentToolFn;
  goBack: () => void;
  submitting: boolean;
};

/** The borrow form: for a next project and one of its work orders, or for any project or none. */
export function Rent({
  image,
  name,
  description,
  projects,
  nextProjectMode,
  rentTool,
  sendWhenOnline,
  goBack,
  submitting,
}: RentProps) {
  const nextProjects = projects ?? [];
  const hasNextProjects = nextProjectMode ?? nextProjects.length > 0;
  const allProjects = useAllProjectsLoad();
  const choice = useProjectChoice();
  const [modalVisible, setModalVisible] = useState(false);
  const [filteredProjects, setFilteredProjects] = useState<NextProject[] | undefined>(undefined);
  const [processing, setProcessing] = useState(false);
  const [project, setChosenProject] = useState<NextProject | undefined>(undefined);
  const [workorders, setWorkorders] = useState<PickerItem[] | undefined>(undefined);
  const [workorder, setWorkorder] = useState<PickerItem>(WORKORDER_PLACEHOLDER);

  /** The next project whose work orders got no answer in time, or could not be had without a connection. */
  const [silentFor, setSilentFor] = useState<NextProject | null>(null);
  const [unavailable, setUnavailable] = useState(false);

  const loadWorkorders = useWorkorders();

  const showModal = () => setModalVisible(true);
  const hideModal = () => setModalVisible(false);

  const nextSelectedProject = (chosen: NextProject) => {
    setProcessing(true);
    setSilentFor(null);
    loadWorkorders(chosen, (result) => {
      if (result.kind === 'noAnswer' || result.kind === 'unreachable') {
        // The picker gives way to the word and Try again; a late answer still completes the choice.
        setProcessing(false);
        setModalVisible(false);
        setSilentFor(chosen);
        setUnavailable(result.kind === 'unreachable');
        return;
      }
      // A failure: the picker keeps its spinner; everything else stays as it was.
      if (result.kind !== 'ok') return;
      setChosenProject(chosen);
      setWorkorders(result.value);
      setModalVisible(false);
      setProcessing(false);
      setFilteredProjects(undefined);
      setWorkorder(WORKORDER_PLACEHOLDER);
      setSilentFor(null);
    });
  };

  const retryWorkorders = (chosen: NextProject) => {
    setModalVisible(true);
    nextSelectedProject(chosen);
  };

  const selectedWorkorder = (item: PickerItem) => setWorkorder(item);

  const incomplete = hasNextProjects && !isSet(workorder.key);
  const isButtonDisabled = (): boolean => submitting || incomplete;

  const withChoices = (send: RentToolFn) => {
    if (project) send(workorder.key, project.name, choice.selectedProject);
    else send(workorder.key, undefined, choice.selectedProject);
  };
  const onRentPress = () => withChoices(rentTool);

  return (
    <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled">
      <ToolCard image={image} name={name}>
        <TextEntry label={t('modal.description_label')} description={description} />
        <Divider />
        <Text style={formStyles.question}>{t('modal.rentText')}</Text>
        {hasNextProjects ? (
          <View>
            <SelectProject project={project} onPress={showModal} />
            {silentFor !== null && (
              <RetryLine
                message={unavailable ? t('rentalOutcome.notAvailable') : NO_ANSWER_TEXT()}
                onRetry={() => retryWorkorders(silentFor)}
                testID={unavailable ? 'workorders-unavailable' : 'workorders-no-answer'}
              />
            )}
            {workorders !== undefined && (
              <Selectbox
                style={formStyles.picker}
                selectedItem={workorder}
                items={workorders}
                cancelLabel="Avbryt"
                onChange={selectedWorkorder}
                accessibilityLabel={WORKORDER_PLACEHOLDER.label}
              />
            )}
            <ProjectModal
              visible={modalVisible}
              projects={nextProjects}
              filtered={filteredProjects}
              filter={setFilteredProjects}
              selected={nextSelectedProject}
              onBackdropPress={hideModal}
              processing={processing}
            />
          </View>
        ) : (
          <AllProjectsChoice allProjects={allProjects} choice={choice} />
        )}
        <FormButtons
          cancelLabel={t('modal.cancel')}
          goBack={goBack}
          confirmLabel={t('modal.rent')}
          onConfirm={onRentPress}
          confirmDisabled={isButtonDisabled()}
          greyWhenDisabled
          onSendWhenOnline={sendWhenOnline && (() => withChoices(sendWhenOnline))}
          sendWhenOnlineDisabled={incomplete}
        />
      </ToolCard>
    </ScrollView>
  );
}
