import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Modal from 'react-native-modal';

import { textOf } from '@/api/members';
import type { NextProject } from '@/api/types';

import { Divider } from './Divider';
import { OptionButton, projectNumber } from './OptionButton';
import { Spinner } from './Spinner';
import { fontSizes, spacing } from '@/config/palette';

const PICKER_TITLE = 'Välj projekt';

export interface ProjectModalProps {
  visible: boolean;
  projects: NextProject[];
  filtered?: NextProject[] | null;
  filter: (filtered: NextProject[]) => void;
  selected: (project: NextProject) => void;
  onBackdropPress: () => void;
  processing?: boolean;
}

/** Projects whose name (lower-cased) or project number (as written) holds the lower-cased query. */
export function searchProjects(projects: NextProject[], query: string): NextProject[] {
  const wanted = query.toLowerCase();
  return projects.filter(
    (project) => textOf(project.name).toLowerCase().includes(wanted) || projectNumber(project).includes(wanted),
  );
}

/** The picker of an object's next projects; its owner keeps the filtered list and closes it. */
export function ProjectModal({
  visible,
  projects,
  filtered,
  filter,
  selected,
  onBackdropPress,
  processing = false,
}: ProjectModalProps): React.JSX.Element {
  const shown = filtered ?? projects;
  const selectProject = (project: NextProject) => selected(project);
  // The search text goes with the owner's filtered list: shown again on reopening, cleared once the list is forgotten.
  const [query, setQuery] = useState('');
  const forgotten = filtered === undefined || filtered === null;
  useEffect(() => {
    if (forgotten) setQuery('');
  }, [forgotten]);
  const onChange = (text: string) => {
    setQuery(text);
    filter(searchProjects(projects, text));
  };

  return (
    <Modal
      isVisible={visible}
      onBackdropPress={onBackdropPress}
      onBackButtonPress={onBackdropPress}
      accessibilityLabel={PICKER_TITLE}
    >
      <View style={styles.panel}>
        {processing ? (
          <View style={styles.busy}>
            <Spinner style={{ alignSelf: 'center' }} />
          </View>
        ) : (
          <>
            <Text style={styles.title}>{PICKER_TITLE}</Text>
            <TextInput
              style={styles.search}
              placeholder="Projektnamn eller nummer"
              accessibilityLabel="Projektnamn eller nummer"
              autoCorrect={false}
              value={query}
              onChangeText={onChange}
            />
            <Divider />
            <ScrollView keyboardShouldPersistTaps="handled" style={styles.list}>
              {shown.map((project) => (
                <OptionButton key={String(project.id)} project={project} onPress={selectProject} />
              ))}
            </ScrollView>
          </>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: 'white', borderRadius: 10, padding: spacing.lg, maxHeight: '85%' },
  busy: { paddingVertical: spacing.xxl, justifyContent: 'center' },
  title: { fontWeight: 'bold', fontSize: fontSizes.subtitle, textAlign: 'center', marginBottom: spacing.x10 },
  search: { fontSize: fontSizes.body, paddingVertical: spacing.sm, paddingHorizontal: spacing.xs },
  list: { flexGrow: 0 },
});
