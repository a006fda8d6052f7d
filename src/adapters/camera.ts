/** The phone's cameras, through getUserMedia and media-track constraints. */

export type Facing = 'environment' | 'user';

/** The browser gives no camera access at all (an old browser, or a page that is not secure). */
export class NoCameraAccess extends Error {}

const SIZE = { width: { ideal: 1280 }, height: { ideal: 720 } };

/**
 * Opens a camera facing `facing` where the device can tell, any camera otherwise;
 * with `exact`, only a camera known to face that way.
 */
export function openCamera(facing: Facing, exact = false): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new NoCameraAccess('no camera access in this browser'));
  }
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { ...SIZE, facingMode: exact ? { exact: facing } : { ideal: facing } },
  });
}

/** Opens the camera with this device id. */
export function openCameraById(deviceId: string): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { ...SIZE, deviceId: { exact: deviceId } },
  });
}

/** The video inputs the device reports (ids are known once the camera was allowed). */
export async function listCameras(): Promise<MediaDeviceInfo[]> {
  try {
    const all = await navigator.mediaDevices.enumerateDevices();
    return all.filter((d) => d.kind === 'videoinput');
  } catch {
    return [];
  }
}

export function stopStream(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((t) => t.stop());
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/** Whether the track's camera has a torch it lets us drive. */
export function hasTorch(track: MediaStreamTrack): boolean {
  try {
    return !!(track.getCapabilities?.() as TorchCapabilities | undefined)?.torch;
  } catch {
    return false;
  }
}

/** Turns the torch on or off; false when the camera refused. */
export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<boolean> {
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return true;
  } catch {
    return false;
  }
}

/** The direction of the track's camera, when the device says. */
export function facingOf(track: MediaStreamTrack): Facing | undefined {
  const f = track.getSettings?.().facingMode;
  return f === 'environment' || f === 'user' ? f : undefined;
}

/** Larger frames are scaled down before reading: codes stay readable, decoding stays quick. */
const MAX_FRAME_SIDE = 1280;

/**
 * The video's current frame for reading: a VideoFrame where the browser has them (the camera's
 * own buffer, handed over without a copy or a colour change), a bitmap elsewhere or when it
 * must be scaled down.
 */
export function grabFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  const w = video.videoWidth;
  const h = video.videoHeight;
  const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(w, h));
  if (scale === 1 && typeof VideoFrame === 'function')
    return Promise.resolve(new VideoFrame(video));
  if (scale === 1) return createImageBitmap(video);
  return createImageBitmap(video, {
    resizeWidth: Math.round(w * scale),
    resizeHeight: Math.round(h * scale),
    resizeQuality: 'medium',
  });
}

/**
 * Whether the page may use the camera without asking: "granted", "denied", "prompt" (the
 * browser will ask), or "unknown" where the browser does not tell.
 */
export async function cameraPermission(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' });
    return status.state;
  } catch {
    return 'unknown';
  }
}
