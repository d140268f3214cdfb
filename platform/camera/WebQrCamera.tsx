/*
 * The browser's QR camera, loaded on demand by index.web.tsx: the back camera's stream in a
 * <video>, read by webScanner.ts, the screen kept awake while it is shown. The torch is switched
 * on the stream's video track, where its capabilities offer one.
 */
import { useKeepAwake } from 'expo-keep-awake';
import { useEffect, useRef, useState, type CSSProperties, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import type { QrCameraViewProps } from './types';
import { detectQr } from './webDecoder';

export { warmUpDecoder } from './webDecoder';
import { startQrReads, type ReaderHost } from './webScanner';
import { facesUser, openBackCamera, stopStream } from './webStream';
import { offersTorch, switchTorch } from './webTorch';

/** A wake lock the browser refuses (hidden page, no support) is nothing to report. */
const KEEP_AWAKE_OPTIONS = { suppressDeactivateWarnings: true };

const READER_HOST: ReaderHost<HTMLVideoElement> = {
  grab: (video) => createImageBitmap(video),
  detect: detectQr,
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestAnimationFrame: (run) => requestAnimationFrame(run),
  cancelAnimationFrame: (handle) => cancelAnimationFrame(handle),
};

const VIDEO_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
const MIRRORED_STYLE: CSSProperties = { ...VIDEO_STYLE, transform: 'scaleX(-1)' };

export default function WebQrCamera({
  onCode,
  style,
  torch = false,
  onReady,
  onMountError,
  onTorchAvailable,
}: QrCameraViewProps): JSX.Element {
  useKeepAwake(undefined, KEEP_AWAKE_OPTIONS);
  const video = useRef<HTMLVideoElement>(null);
  const [track, setTrack] = useState<MediaStreamTrack | null>(null);
  const latest = useRef({ onCode, onReady, onMountError, onTorchAvailable });
  latest.current = { onCode, onReady, onMountError, onTorchAvailable };
  const lit = useRef(false);

  useEffect(() => {
    let gone = false;
    let stream: MediaStream | null = null;
    let stopReads: (() => void) | null = null;
    const element = video.current;
    const media = globalThis.navigator?.mediaDevices;
    (media ? openBackCamera(media) : Promise.reject(new Error('This browser offers no camera')))
      .then((opened) => {
        stream = opened;
        if (gone || element === null) {
          stopStream(opened);
          return;
        }
        element.srcObject = opened;
        const first = opened.getVideoTracks()[0] ?? null;
        stopReads = startQrReads(element, READER_HOST, (text) => latest.current.onCode(text));
        setTrack(first);
        latest.current.onTorchAvailable?.(offersTorch(first));
        latest.current.onReady?.();
      })
      .catch((failure: unknown) => {
        if (gone) return;
        const message = (failure as { message?: unknown } | null)?.message;
        latest.current.onMountError?.(String(message || 'Camera could not be started'));
      });
    return () => {
      gone = true;
      stopReads?.();
      if (element !== null) element.srcObject = null;
      if (stream === null) return;
      const ended = stream;
      const videoTrack = ended.getVideoTracks()[0];
      // Leaving with the torch on: off before the stream ends.
      if (lit.current && videoTrack !== undefined) void switchTorch(videoTrack, false).finally(() => stopStream(ended));
      else stopStream(ended);
      lit.current = false;
    };
  }, []);

  const torchable = track !== null && offersTorch(track);
  useEffect(() => {
    if (!torchable || track === null || lit.current === torch) return;
    lit.current = torch;
    void switchTorch(track, torch);
  }, [torchable, track, torch]);

  return (
    <View style={[styles.fill, style]}>
      <video
        ref={video}
        autoPlay
        playsInline
        muted
        style={facesUser(track) && track !== null ? MIRRORED_STYLE : VIDEO_STYLE}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
