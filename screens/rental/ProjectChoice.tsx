import React, { useState } from 'react';

import { CheckboxItem } from '@/components/CheckboxItem';
import { Selectbox, type PickerItem } from '@/components/Selectbox';
import { t } from '@/i18n';

import { formStyles } from './styles';

export const PROJECT_PLACEHOLDER: PickerItem = { key: 0, label: 'Välj projekt' };

/** The optional choice of a project of the register, kept by the form that shows it. */
export function useProjectChoice() {
  const [setProject, setSetProject] = useState(false);
  const [projectDefault, setProjectDefault] = useState<PickerItem>(PROJECT_PLACEHOLDER);
  const [selectedProject, setSelectedProject] = useState<PickerItem['key'] | undefined>(undefined);
  return {
    setProject,
    projectDefault,
    selectedProject,
    toggleSetProject: () => setSetProject((ticked) => !ticked),
    chooseProject: (item: PickerItem) => {
      setProjectDefault(item);
      setSelectedProject(item.key);
    },
  };
}

export interface ProjectChoiceProps {
  /** All projects of the register. */
  projects: PickerItem[];
  choice: ReturnType<typeof useProjectChoice>;
}

/**
 * The "Set tool project" box and, while it is ticked and there are projects, their picker. Unticking
 * hides the picker and clears nothing; ticking again shows a fresh picker with the earlier choice.
 */
export function ProjectChoice({ projects, choice }: ProjectChoiceProps): React.JSX.Element {
  return (
    <>
      <CheckboxItem
        label={t('modal.setProjectLabel')}
        checked={choice.setProject}
        onPress={choice.toggleSetProject}
        style={formStyles.checkbox}
        labelStyle={formStyles.checkboxLabel}
      />
      {choice.setProject && projects.length > 0 && (
        <Selectbox
          style={formStyles.picker}
          items={projects}
          selectedItem={choice.projectDefault}
          cancelLabel="Avbryt"
          onChange={choice.chooseProject}
          accessibilityLabel={PROJECT_PLACEHOLDER.label}
        />
      )}
    </>
  );
}
