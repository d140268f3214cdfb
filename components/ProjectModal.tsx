import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';

import { textOf } from '@/api/members';
import type { NextProject } from '@/api/types';

import { Divider } from './Divider';
import { OptionButton, projectNumber } from './OptionButton';
import { Spinner } from './Spinner';
import { colors, fontSizes, spacing } from '@/theme/palette';

const PICKER_TITLE = 'Välj projekt';
/** The panel slides up from below the window while the backdrop darkens, and back down on closing. */
const SLIDE_MS = 300;
const SLIDE_EASING = Easing.bezier(0.25, 0.1, 0.25, 1);
const BACKDROP_OPACITY = 0.7;
const ORIENTATIONS: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];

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

  const { width, height } = useWindowDimensions();
  // 0: below the window, backdrop clear; 1: in place over the darkened backdrop.
  const shownBy = useRef(new Animated.Value(0)).current;
  // The window stays open while the panel slides out.
  const [open, setOpen] = useState(visible);
  if (visible && !open) setOpen(true);
  useEffect(() => {
    if (!open) return;
    const slide = Animated.timing(shownBy, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      easing: SLIDE_EASING,
      useNativeDriver: false,
    });
    slide.start(({ finished }) => {
      if (finished && !visible) setOpen(false);
    });
    return () => slide.stop();
  }, [visible, open, shownBy]);
  const backdropOpacity = useMemo(
    () => shownBy.interpolate({ inputRange: [0, 1], outputRange: [0, BACKDROP_OPACITY] }),
    [shownBy],
  );
  const translateY = useMemo(
    () => shownBy.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }),
    [shownBy, height],
  );

  return (
    <Modal
      transparent
      animationType="none"
      visible={open}
      onRequestClose={onBackdropPress}
      supportedOrientations={ORIENTATIONS}
      accessibilityLabel={PICKER_TITLE}
    >
      <TouchableWithoutFeedback onPress={onBackdropPress}>
        <Animated.View style={[styles.backdrop, { width, height, opacity: backdropOpacity }]} />
      </TouchableWithoutFeedback>
      <Animated.View
        pointerEvents="box-none"
        accessibilityLabel={PICKER_TITLE}
        style={[styles.place, { margin: width * 0.05, transform: [{ translateY }] }]}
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
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: colors.black },
  place: { flex: 1, justifyContent: 'center' },
  panel: { backgroundColor: colors.surface, borderRadius: 10, padding: spacing.lg, maxHeight: '85%' },
  busy: { paddingVertical: spacing.xxl, justifyContent: 'center' },
  title: { fontWeight: 'bold', fontSize: fontSizes.subtitle, textAlign: 'center', marginBottom: spacing.x10 },
  search: { fontSize: fontSizes.body, paddingVertical: spacing.sm, paddingHorizontal: spacing.xs },
  list: { flexGrow: 0 },
});
