import { logError } from '@/platform/log';
/*
 * The torch of a browser's camera: the video track's `torch` constraint, offered by the track's
 * capabilities on some phones (Chrome on Android) and by no desktop camera.
 */

type TorchTrack = Pick<MediaStreamTrack, 'applyConstraints'> & { getCapabilities?: () => MediaTrackCapabilities };

/** The track offers a torch to switch. */
export function offersTorch(track: TorchTrack | null): boolean {
  if (track === null || typeof track.getCapabilities !== 'function') return false;
  try {
    const torch = (track.getCapabilities() as { torch?: unknown }).torch;
    return torch === true || (Array.isArray(torch) && torch.includes(true));
  } catch {
    return false;
  }
}

/** Switches the torch of the track; a camera that refuses is logged and left as it is. */
export async function switchTorch(track: TorchTrack, on: boolean): Promise<void> {
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  } catch (failure) {
    logError('The torch could not be switched', failure);
  }
}

/** The video track that plays in the first <video> under `host`, or null while there is none. */
export function playingTrack(host: unknown): MediaStreamTrack | null {
  const element = host as { querySelector?: (selector: string) => unknown } | null;
  const video =
    typeof element?.querySelector === 'function' ? (element.querySelector('video') as HTMLVideoElement | null) : null;
  const stream = video?.srcObject as MediaStream | null | undefined;
  if (!stream || typeof stream.getVideoTracks !== 'function') return null;
  return stream.getVideoTracks()[0] ?? null;
}
