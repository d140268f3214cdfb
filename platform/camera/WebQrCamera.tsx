/*
 * The browser's QR camera, loaded on demand by index.web.tsx (it carries expo-camera's web code).
 * The torch is switched here on the stream's video track, where its capabilities offer one; the
 * library itself is left with the torch off.
 */
import { useEffect, useRef, useState, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { ExpoQrCamera } from './ExpoQrCamera';
import type { QrCameraViewProps } from './types';
import { offersTorch, playingTrack, switchTorch } from './webTorch';

/** How long to wait for the stream to reach the <video> after the library reports it ready (frames). */
const TRACK_WAIT_FRAMES = 120;

export default function WebQrCamera({ onCode, style, torch = false, onReady, onMountError, onTorchAvailable }: QrCameraViewProps): JSX.Element {
  const host = useRef<View>(null);
  const [track, setTrack] = useState<MediaStreamTrack | null>(null);
  const latest = useRef({ onReady, onTorchAvailable });
  latest.current = { onReady, onTorchAvailable };
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // The library reports ready when it has the stream; the stream reaches the <video> just after.
  const ready = () => {
    let frames = 0;
    const look = () => {
      frame.current = null;
      const found = playingTrack(host.current);
      if (found === null && frames < TRACK_WAIT_FRAMES) {
        frames += 1;
        frame.current = requestAnimationFrame(look);
        return;
      }
      setTrack(found);
      latest.current.onTorchAvailable?.(offersTorch(found));
      latest.current.onReady?.();
    };
    look();
  };

  const torchable = track !== null && offersTorch(track);
  const lit = useRef(false);
  useEffect(() => {
    if (!torchable || track === null || lit.current === torch) return;
    lit.current = torch;
    void switchTorch(track, torch);
  }, [torchable, track, torch]);
  // Leaving with the torch on: off before the library stops the stream.
  useEffect(
    () => () => {
      if (lit.current && track !== null) void switchTorch(track, false);
      lit.current = false;
    },
    [track],
  );

  return (
    <View ref={host} style={[styles.fill, style]}>
      <ExpoQrCamera onCode={onCode} style={styles.fill} onReady={ready} onMountError={onMountError} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
