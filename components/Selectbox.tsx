import React, { useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors, fontSizes, spacing } from '@/theme/palette';

import { Icon } from './Icon';
import { MIN_TOUCH } from './touchTarget';

/** One entry of a picker; `section` marks a heading row, which is not a choice. */
export interface PickerItem {
  key: number | string;
  label: string;
  section?: boolean;
}

export interface SelectboxProps {
  items?: PickerItem[];
  selectedItem?: PickerItem;
  onChange?: (item: PickerItem) => void;
  cancelLabel?: string;
  promptLabel?: string;
  animationType?: 'none' | 'slide' | 'fade';
  transparent?: boolean;
  style?: StyleProp<ViewStyle>;
  optionLabelStyle?: StyleProp<TextStyle>;
  selectLabelStyle?: StyleProp<TextStyle>;
  children?: React.ReactNode;
  /** Name of the open list for assistive technology; the prompt, else the shown choice, unless given. */
  accessibilityLabel?: string;
}

const BOX_HEIGHT = 400;
/** The focused field's label and underline in a deeper shade of the primary colour (6.7:1 on white). */
const FILTER_THEME = { colors: { primary: colors.tintDark } };
const GAP = 10;

/** Entries whose label, lower-cased, holds the lower-cased filter; nothing is trimmed. */
export function filterItems(items: PickerItem[], filter: string): PickerItem[] {
  if (filter === '') return items;
  const wanted = filter.toLowerCase();
  return items.filter((item) => String(item.label).toLowerCase().includes(wanted));
}

/** A single-choice picker: a closed row showing the choice, opening a full-screen filtered list. */
export function Selectbox({
  items = [],
  selectedItem,
  onChange,
  cancelLabel = 'cancel',
  promptLabel,
  animationType = 'slide',
  transparent = false,
  style,
  optionLabelStyle,
  selectLabelStyle,
  children,
  accessibilityLabel,
}: SelectboxProps): React.JSX.Element {
  const [modalVisible, setModalVisible] = useState(false);
  const [filter, setFilter] = useState('');
  const { width, height } = useWindowDimensions();

  const _open = () => setModalVisible(true);
  const _close = () => setModalVisible(false);
  const _onChange = (item: PickerItem) => {
    onChange?.(item);
    _close();
  };

  const boxWidth = width * 0.8;
  const left = width * 0.1;
  const top = (height - BOX_HEIGHT) / 2;
  const selectedLabel = selectedItem ? String(selectedItem.label) : '';

  return (
    <View style={style}>
      <Pressable accessibilityRole="button" accessibilityLabel={children ? undefined : selectedLabel} onPress={_open}>
        {children ?? (
          <View style={styles.closedRow}>
            <Text style={[styles.selectLabel, selectLabelStyle]}>{selectedLabel}</Text>
            <Icon name="chevron-down" size={24} color={colors.quiet} />
          </View>
        )}
      </Pressable>
      <Modal
        visible={modalVisible}
        animationType={animationType}
        transparent={transparent}
        onRequestClose={_close}
        accessibilityLabel={accessibilityLabel ?? promptLabel ?? selectedLabel}
      >
        <View style={styles.overlay}>
          {promptLabel !== undefined && (
            <View style={[styles.box, styles.smallBox, { left, width: boxWidth, bottom: height - top + GAP }]}>
              <Text style={styles.prompt}>{promptLabel}</Text>
            </View>
          )}
          <View testID="selectbox-options" style={[styles.box, { left, top, width: boxWidth, height: BOX_HEIGHT }]}>
            <TextInput
              label="Filter"
              accessibilityLabel="Filter"
              value={filter}
              onChangeText={setFilter}
              dense
              autoCorrect={false}
              style={styles.filter}
              theme={FILTER_THEME}
            />
            <ScrollView keyboardShouldPersistTaps="always">
              {filterItems(items, filter).map((item) =>
                item.section ? (
                  <View key={`h-${String(item.key)}`} style={styles.heading} accessibilityRole="header">
                    <Text style={[styles.headingLabel, optionLabelStyle]}>{String(item.label)}</Text>
                  </View>
                ) : (
                  <Pressable
                    key={`c-${String(item.key)}`}
                    accessibilityRole="button"
                    onPress={() => _onChange(item)}
                    style={styles.option}
                  >
                    <Text style={[styles.optionLabel, optionLabelStyle]}>{String(item.label)}</Text>
                  </Pressable>
                ),
              )}
            </ScrollView>
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={_close}
            style={[styles.box, styles.smallBox, { left, width: boxWidth, top: top + BOX_HEIGHT + GAP }]}
          >
            <Text style={styles.cancelLabel}>{cancelLabel}</Text>
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  closedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TOUCH,
    paddingVertical: spacing.md,
  },
  selectLabel: { flex: 1, fontSize: fontSizes.body },
  overlay: { flex: 1, backgroundColor: colors.overlay },
  // On white the resting label reads at 4.6:1; on the kit's grey field it would not.
  filter: { backgroundColor: colors.surface },
  box: {
    position: 'absolute',
    backgroundColor: colors.panel,
    borderRadius: 8,
    overflow: 'hidden',
  },
  smallBox: { minHeight: MIN_TOUCH, padding: spacing.md, alignItems: 'center', justifyContent: 'center' },
  prompt: { fontSize: fontSizes.body, textAlign: 'center' },
  option: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  optionLabel: { fontSize: fontSizes.body, textAlign: 'center' },
  heading: { paddingTop: spacing.x18, paddingBottom: spacing.sm },
  headingLabel: { fontSize: fontSizes.body, fontWeight: 'bold', textAlign: 'center' },
  cancelLabel: { fontSize: fontSizes.body, color: colors.tintDark },
});
