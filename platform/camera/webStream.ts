/*
 * The browser camera's stream: the back camera where there is one, no sound, asked for at
 * 640×480. The decoder reads every frame while no code is in view, and a frame of that size takes
 * it about a quarter of the time of a 1080p one (a phone's back camera may default higher).
 */

export const BACK_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
};

/** Opens the back camera; fails as getUserMedia does (the DOMException tells refused from missing). */
export function openBackCamera(media: Pick<MediaDevices, 'getUserMedia'>): Promise<MediaStream> {
  return media.getUserMedia(BACK_CAMERA);
}

/** Ends every track of the stream: the camera's light goes off. */
export function stopStream(stream: Pick<MediaStream, 'getTracks'>): void {
  for (const track of stream.getTracks()) track.stop();
}

/** A picture to show mirrored: a front camera, or one that does not say which way it faces (a desktop's). */
export function facesUser(track: Pick<MediaStreamTrack, 'getSettings'> | null): boolean {
  const facing = track?.getSettings?.().facingMode;
  return facing === undefined || facing === 'user';
}
