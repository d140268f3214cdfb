/*
 * The camera area of the scan tab. It asks for the camera where the system does not ask by itself,
 * and shows a clear state for every outcome instead of a black or blank view: asking, starting,
 * refused (with the way to the settings on a device), no camera, a page that is not a secure
 * origin, and a camera that failed to start. While the camera runs it offers the torch (where the
 * camera has one), the aiming hint and the frame; 60 s without a code closes it again.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { ICON_BUTTON_TARGET, MIN_TOUCH } from '@/components/touchTarget';
import type { IconName } from '@/components/icons/names';
import { colors, fontSizes, spacing } from '@/theme/palette';
import { t } from '@/i18n';
import type { TranslationKey } from '@/i18n/en';
import { QrCameraView } from '@/platform/camera';
import * as permissions from '@/platform/permissions';
import type { CameraAccess } from '@/platform/permissions';

import { useCameraAccess } from './useCameraAccess';

export { IDLE_TIMEOUT_MS, START_TIMEOUT_MS } from './useCameraAccess';

const FRAME_SIZE = 360;
/** Dark and see-through, so that the controls stand out on any picture. */
const TOOL_BACKGROUND = colors.cameraTool;

export interface CameraPanelProps {
  onCode: (text: string) => void;
  /** The camera has run for `IDLE_TIMEOUT_MS` without closing. */
  onIdleTimeout: () => void;
  onTypeCode: () => void;
  /**
   * Changes with every code accepted while the camera stays open (the Several objects list): each
   * one starts the idle minute again.
   */
  acceptedCodes?: number;
}

export function CameraPanel({
  onCode,
  onIdleTimeout,
  onTypeCode,
  acceptedCodes = 0,
}: CameraPanelProps): React.JSX.Element {
  const camera = useCameraAccess(onIdleTimeout, acceptedCodes);
  const { shown, live, started, torch } = camera;

  return (
    <View style={styles.fill}>
      {live ? (
        <QrCameraView
          onCode={onCode}
          style={styles.fill}
          torch={torch}
          onReady={camera.onReady}
          onMountError={camera.onMountError}
          onTorchAvailable={camera.setTorchAvailable}
        />
      ) : (
        <View style={[styles.fill, styles.dark]} />
      )}
      <View pointerEvents="box-none" style={styles.overlay}>
        {live && (
          <>
            <Text style={styles.hint}>{t('scanCamera.hint')}</Text>
            <View testID="scan-frame" style={styles.frame} />
          </>
        )}
        {live && !started && <Waiting text={t('scanCamera.starting')} />}
        {shown === 'asking' && <Waiting text={t('scanCamera.asking')} />}
        {shown !== 'granted' && shown !== 'asking' && <AccessState access={shown} retry={() => void camera.ask()} />}
      </View>
      <View pointerEvents="box-none" style={styles.toolbar}>
        <Button
          icon="keyboard-outline"
          mode="contained"
          uppercase={false}
          buttonColor={TOOL_BACKGROUND}
          textColor={colors.onAction}
          onPress={onTypeCode}
          style={styles.tool}
          contentStyle={styles.target}
        >
          {t('scanCamera.typeCode')}
        </Button>
        {live && started && camera.torchAvailable && (
          <IconButton
            testID="torch"
            icon={torch ? 'flashlight-off' : 'flashlight'}
            mode="contained"
            selected={torch}
            accessibilityLabel={t(torch ? 'scanCamera.torchOff' : 'scanCamera.torchOn')}
            onPress={camera.toggleTorch}
            style={[styles.tool, ICON_BUTTON_TARGET]}
          />
        )}
      </View>
    </View>
  );
}

function Waiting({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.state} testID="camera-waiting">
      <ActivityIndicator color={colors.onAction} size="large" accessibilityLabel={text} />
      <Text style={styles.stateText}>{text}</Text>
    </View>
  );
}

const STATES: Record<
  Exclude<CameraAccess, 'granted'>,
  { icon: IconName; title: TranslationKey; text: TranslationKey; retry: boolean }
> = {
  refused: { icon: 'camera-off', title: 'scanCamera.refusedTitle', text: 'scanCamera.refusedWeb', retry: true },
  'no-camera': { icon: 'camera-off', title: 'scanCamera.noCameraTitle', text: 'scanCamera.noCamera', retry: true },
  insecure: { icon: 'lock-outline', title: 'scanCamera.insecureTitle', text: 'scanCamera.insecure', retry: false },
  failed: { icon: 'alert-circle-outline', title: 'scanCamera.failedTitle', text: 'scanCamera.failed', retry: true },
};

function AccessState({
  access,
  retry,
}: {
  access: Exclude<CameraAccess, 'granted'>;
  retry: () => void;
}): React.JSX.Element {
  const { icon, title, text, retry: canRetry } = STATES[access];
  // On a device a refusal is undone in the app's system settings; the question is not asked again.
  const settings = access === 'refused' ? permissions.openAppSettings : null;
  return (
    <View style={styles.state} testID={`camera-${access}`}>
      <Icon name={icon} size={48} color={colors.onAction} />
      <Text accessibilityRole="header" style={styles.stateTitle}>
        {t(title)}
      </Text>
      <Text style={styles.stateText}>{t(settings ? 'scanCamera.refusedDevice' : text)}</Text>
      {settings ? (
        <Button
          mode="contained"
          uppercase={false}
          onPress={settings}
          style={styles.action}
          contentStyle={styles.target}
        >
          {t('scanCamera.openSettings')}
        </Button>
      ) : (
        canRetry && (
          <Button mode="contained" uppercase={false} onPress={retry} style={styles.action} contentStyle={styles.target}>
            {t('scanCamera.tryAgain')}
          </Button>
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dark: { backgroundColor: colors.cameraDark },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: {
    position: 'absolute',
    top: 16,
    alignSelf: 'center',
    paddingHorizontal: spacing.x14,
    paddingVertical: spacing.x6,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: TOOL_BACKGROUND,
    textAlign: 'center',
    color: colors.onAction,
    fontSize: fontSizes.body,
  },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    maxWidth: '100%',
    maxHeight: '100%',
    borderWidth: 2,
    borderColor: colors.cameraFrame,
    borderRadius: 8,
  },
  state: {
    position: 'absolute',
    left: 24,
    right: 24,
    alignItems: 'center',
    padding: spacing.x20,
    borderRadius: 12,
    backgroundColor: colors.cameraState,
  },
  stateTitle: {
    marginTop: spacing.md,
    color: colors.onAction,
    fontSize: fontSizes.title,
    fontWeight: '600',
    textAlign: 'center',
  },
  stateText: {
    marginTop: spacing.x10,
    color: colors.onAction,
    fontSize: fontSizes.body,
    lineHeight: 22,
    textAlign: 'center',
  },
  action: { marginTop: spacing.x18 },
  toolbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  tool: { marginHorizontal: spacing.sm },
  target: { minHeight: MIN_TOUCH },
});
