/*
 * The Scan tab's two views: the camera open (with the list beside it in Several objects), and idle.
 * Upright, the list goes under the camera or the controls; on a screen wider than it is high (a
 * phone turned, a tablet), it goes beside them, so that it always has room.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, fontSizes, spacing } from '@/theme/palette';
import { PRIMARY } from '@/config/theme';
import { Icon } from '@/components/Icon';
import { MIN_TOUCH } from '@/components/touchTarget';
import { t } from '@/i18n';
import { openAppSettings } from '@/platform/permissions';

import { CameraPanel } from './CameraPanel';
import { CameraRefusedNotice } from './CameraRefusedNotice';
import type { ScanScreenState } from './useScanScreen';

const GRADIENT = [PRIMARY, colors.gradientEnd] as const;
/** A deeper shade of the primary colour, so that the white label stays legible. */
const CANCEL_BLUE = colors.tintDark;
/** The primary colour, darkened to read as text on the white screen. */
const TYPE_CODE_BLUE = colors.tintDark;
const IDLE_NOTE_INK = colors.noteInk;

/** Wider than high: the Several objects list goes beside the camera or the controls. */
function useSideBySide(): boolean {
  const { width, height } = useWindowDimensions();
  return width > height;
}

interface ViewProps {
  scan: ScanScreenState;
  /** The Several objects list. */
  list: React.JSX.Element;
}

/** The open camera with its Cancel; with the list, the camera takes the top half and the list the bottom half. */
export function ScanningView({ scan, list }: ViewProps): React.JSX.Element {
  const beside = useSideBySide();
  const camera = (
    <View style={styles.fill}>
      <CameraPanel
        onCode={scan.onBarCodeRead}
        onIdleTimeout={scan.closeIdleCamera}
        onTypeCode={scan.typeCode}
        acceptedCodes={scan.codesTaken}
      />
      <Button
        mode="text"
        uppercase={false}
        buttonColor={CANCEL_BLUE}
        textColor={colors.onAction}
        style={styles.cancel}
        contentStyle={styles.cancelContent}
        onPress={scan.stopScanning}
      >
        {t('scanScreen.cancelButton').toUpperCase()}
      </Button>
    </View>
  );
  // Cancel closes the camera only.
  return scan.several ? (
    <View style={[styles.fill, beside && styles.row]}>
      {camera}
      <View style={[styles.fill, beside && styles.besideList]}>{list}</View>
    </View>
  ) : (
    camera
  );
}

/** The camera closed: the camera button, the Several objects switch, typing a code, and why the camera closed. */
export function IdleView({ scan, list }: ViewProps): React.JSX.Element {
  const { several } = scan;
  const beside = useSideBySide() && several;
  const controls = (
    <>
      <View style={styles.cameraRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('titles.scanning')}
          onPress={() => void scan.prepareCamera()}
          style={[styles.cameraButton, styles.cameraButtonBeside]}
        >
          <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.gradient}>
            <Icon name="camera" size={100} color={colors.onAction} />
          </LinearGradient>
        </Pressable>
        <Pressable
          testID="several-objects"
          accessibilityRole="button"
          accessibilityState={{ selected: several }}
          accessibilityLabel={t('batch.severalObjects')}
          onPress={() => void scan.toggleSeveral()}
          style={[styles.severalToggle, several && styles.severalToggleOn]}
        >
          <Text style={[styles.severalText, several && styles.severalTextOn]}>{t('batch.severalObjects')}</Text>
        </Pressable>
      </View>
      <Text style={styles.help}>{t('scanScreen.help')}</Text>
      {scan.closedIdle && (
        <View
          testID="camera-closed-idle"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={styles.idleNote}
        >
          <Icon name="camera-off" size={22} color={IDLE_NOTE_INK} />
          <Text style={styles.idleNoteText}>{t('scanCamera.idleClosed')}</Text>
        </View>
      )}
      {scan.refusedForGood && openAppSettings && <CameraRefusedNotice onOpenSettings={openAppSettings} />}
      <Button
        icon="keyboard-outline"
        mode="outlined"
        uppercase={false}
        textColor={TYPE_CODE_BLUE}
        onPress={scan.typeCode}
        style={styles.typeCode}
        contentStyle={styles.typeCodeContent}
      >
        {t('scanCamera.typeCode')}
      </Button>
    </>
  );
  if (beside) {
    return (
      <View style={[styles.fill, styles.row]}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.besideControls}>
          {controls}
        </ScrollView>
        <View style={[styles.fill, styles.besideList]}>{list}</View>
      </View>
    );
  }
  return (
    <View style={several ? styles.fill : undefined}>
      {controls}
      {several && <View style={styles.idleList}>{list}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  besideList: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.separator },
  besideControls: { paddingBottom: spacing.lg },
  cancel: { borderRadius: 0, alignSelf: 'stretch' },
  cancelContent: { height: 54 },
  cameraButton: { margin: spacing.x20, height: 130, borderRadius: 10, overflow: 'hidden' },
  cameraRow: { flexDirection: 'row', alignItems: 'center' },
  cameraButtonBeside: { flex: 1, marginRight: spacing.x10 },
  severalToggle: {
    width: 104,
    minHeight: 130,
    marginRight: spacing.x20,
    paddingHorizontal: spacing.sm,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: TYPE_CODE_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  severalToggleOn: { backgroundColor: TYPE_CODE_BLUE },
  severalText: { textAlign: 'center', fontSize: fontSizes.label, fontWeight: '600', color: TYPE_CODE_BLUE },
  severalTextOn: { color: colors.onTint },
  idleList: {
    flex: 1,
    marginTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
  },
  gradient: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  help: { textAlign: 'center', fontSize: fontSizes.body, color: colors.help },
  typeCode: { alignSelf: 'center', marginTop: spacing.xl },
  idleNote: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginTop: spacing.lg,
    marginHorizontal: spacing.x20,
    paddingVertical: spacing.x10,
    paddingHorizontal: spacing.x14,
    borderRadius: 8,
    backgroundColor: colors.paleNote,
  },
  idleNoteText: { marginLeft: spacing.x10, flexShrink: 1, fontSize: fontSizes.label, color: IDLE_NOTE_INK },
  typeCodeContent: { minHeight: MIN_TOUCH },
});
