import {
  NoCameraAccess,
  facingOf,
  grabFrame,
  hasTorch,
  listCameras,
  openCamera,
  openCameraById,
  setTorch,
  stopStream,
  type Facing,
} from '../adapters/camera';
import { RepeatFilter, type ScannedCode } from './codes';
import { passOfFrame } from './passes';
import { createFrameReader, type FrameReader } from './reader';

/** 'stopped': put away while the tab is out of sight; it opens again on the next start. */
export type CameraStatus = 'stopped' | 'starting' | 'running' | 'failed';

/** Why the camera is not running, as far as the browser tells. */
export type CameraFailure =
  'denied' | 'missing' | 'busy' | 'insecure' | 'unsupported' | 'ended' | 'unavailable';

/** The failure that an error of getUserMedia stands for. */
function failureOf(e: unknown): CameraFailure {
  if (e instanceof NoCameraAccess) return window.isSecureContext ? 'unsupported' : 'insecure';
  switch (e instanceof DOMException ? e.name : '') {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'missing';
    case 'NotReadableError':
    case 'AbortError':
      return 'busy';
    default:
      return 'unavailable';
  }
}

/** Pause between two reads, so the decoder never takes the whole machine. */
const FRAME_GAP_MS = 40;
const RETRY_MS = 500;
/** A picture gets more pixels and more effort than a frame: there is no next frame to try. */
const MAX_PICTURE_SIDE = 2400;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The camera scanner: runs the camera in a video element, reads every frame it can (one read
 * in flight at a time) and reports detections, repeats of the previous report left out.
 * `stop` ends the camera's tracks and the reading until the next `start`; the reader and the
 * memory of the previous report are kept, so a code still held up is not opened again.
 */
export class ScannerController {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private reader: FrameReader | null = null;
  private readonly repeats = new RepeatFilter();
  private status: CameraStatus = 'stopped';
  private disposed = false;
  private torchOn = false;
  private switching = false;
  private frames = 0;
  /** Bumped by each reading loop started and by each stop: a read of an older one is dropped. */
  private loop = 0;
  /** Bumped by each camera opening and by each stop, so a late answer of an older one is dropped. */
  private generation = 0;
  /** The camera that was running when it was stopped: the same one comes back. */
  private resumeId: string | undefined;

  constructor(
    private readonly onDetect: (codes: ScannedCode[]) => void,
    private readonly onStatus: (status: CameraStatus, failure?: CameraFailure) => void,
  ) {}

  /**
   * Starts the camera in `video` and the reading: the back camera the first time, the one that
   * was running since; nothing while it runs or starts.
   */
  start(video: HTMLVideoElement): void {
    if (this.disposed || (this.status !== 'stopped' && this.video === video)) return;
    this.video = video;
    this.setStatus('starting');
    const id = this.resumeId;
    const back = () => openCamera('environment');
    void this.open(id ? [() => openCameraById(id), back] : [back]);
  }

  /** Ends the camera's tracks (its light goes off) and the reading, until the next `start`. */
  stop(): void {
    if (this.disposed || this.status === 'stopped') return;
    this.resumeId = this.stream?.getVideoTracks()[0]?.getSettings().deviceId ?? this.resumeId;
    this.generation++;
    this.loop++;
    stopStream(this.stream);
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.setStatus('stopped');
  }

  /** Opens the back camera again after it failed; nothing while it runs or starts. */
  retry(): void {
    if (this.disposed || !this.video || this.status !== 'failed') return;
    stopStream(this.stream);
    this.stream = null;
    this.setStatus('starting');
    void this.open([() => openCamera('environment')]);
  }

  /** Reads the codes of a picture with the camera's reader; rejects when it is no image. */
  async readPicture(picture: Blob): Promise<ScannedCode[]> {
    if (this.disposed) return [];
    const bitmap = await pictureBitmap(picture);
    return this.readerNow().read(bitmap, 'picture');
  }

  private readerNow(): FrameReader {
    this.reader ??= createFrameReader();
    return this.reader;
  }

  /** Toggles the torch where the running camera has one; nothing otherwise. */
  toggleTorch(): void {
    const stream = this.stream;
    const track = stream?.getVideoTracks()[0];
    if (this.status !== 'running' || !track || !hasTorch(track)) return;
    const next = !this.torchOn;
    void setTorch(track, next).then((ok) => {
      if (ok && this.stream === stream) this.torchOn = next;
    });
  }

  /** Restarts the camera facing the other way; nothing on a device with a single camera. */
  async switchCamera(): Promise<void> {
    const stream = this.stream;
    const track = stream?.getVideoTracks()[0];
    if (this.switching || this.disposed || this.status !== 'running' || !track) return;
    this.switching = true;
    try {
      const cameras = await listCameras();
      if (cameras.length < 2 || this.stream !== stream || this.disposed) return;
      const facing = facingOf(track);
      const currentId = track.getSettings().deviceId;
      const other: Facing | undefined =
        facing === 'environment' ? 'user' : facing === 'user' ? 'environment' : undefined;
      const ids = cameras.map((c) => c.deviceId).filter((id) => id);
      const nextId = ids[(ids.indexOf(currentId ?? '') + 1) % ids.length];
      const attempts: Array<() => Promise<MediaStream>> = [];
      if (other) attempts.push(() => openCamera(other, true));
      if (nextId && nextId !== currentId) attempts.push(() => openCameraById(nextId));
      // Should the other camera not open, the one we had comes back.
      if (currentId) attempts.push(() => openCameraById(currentId));
      else attempts.push(() => openCamera(facing ?? 'environment'));
      // Phones often run one camera at a time: this one stops before the other starts.
      stopStream(stream);
      this.stream = null;
      this.setStatus('starting');
      await this.open(attempts);
    } finally {
      this.switching = false;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.loop++;
    stopStream(this.stream);
    this.stream = null;
    this.reader?.close();
    this.reader = null;
    if (this.video) this.video.srcObject = null;
  }

  private setStatus(status: CameraStatus, failure?: CameraFailure) {
    if (this.disposed || status === this.status) return;
    this.status = status;
    if (status === 'running') this.startReading();
    this.onStatus(status, failure);
  }

  /**
   * The decoder and its wasm (the app's largest download) load once the camera gives pictures:
   * never while the camera waits for its permission or was refused, so they are not in the way
   * of the first tab and the first page on a slow line.
   */
  private startReading() {
    this.readerNow();
    void this.readLoop(++this.loop);
  }

  /** Opens the first camera that `attempts` can open and shows it. */
  private async open(attempts: Array<() => Promise<MediaStream>>): Promise<void> {
    const generation = ++this.generation;
    let stream: MediaStream | null = null;
    let error: unknown;
    for (const attempt of attempts) {
      try {
        stream = await attempt();
        break;
      } catch (e) {
        // Refused, busy or absent: try the next one.
        error ??= e;
      }
    }
    if (this.disposed || generation !== this.generation) {
      stopStream(stream);
      return;
    }
    const video = this.video;
    if (!stream || !video) {
      this.setStatus('failed', failureOf(error));
      return;
    }
    this.stream = stream;
    this.torchOn = false;
    stream.getVideoTracks()[0]?.addEventListener('ended', () => {
      if (this.stream === stream) this.setStatus('failed', 'ended');
    });
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // A muted inline video may play on its own; frames are read either way.
    }
    if (this.stream === stream) this.setStatus('running');
  }

  /** Reads frames until a stop or another loop takes over; a read that ends after it is dropped. */
  private async readLoop(loop: number) {
    while (loop === this.loop) {
      const video = this.video;
      const reader = this.reader;
      if (reader && video && this.stream && video.readyState >= 2 && video.videoWidth > 0) {
        try {
          const frame = await grabFrame(video);
          const codes = await reader.read(frame, passOfFrame(this.frames++));
          if (loop === this.loop && this.repeats.accept(codes)) this.onDetect(codes);
        } catch {
          await sleep(RETRY_MS);
        }
      }
      await sleep(FRAME_GAP_MS);
    }
  }
}

/** The picture as a bitmap, turned as it was taken and no larger than a reader needs. */
async function pictureBitmap(picture: Blob): Promise<ImageBitmap> {
  const full = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(full.width, full.height));
  if (scale === 1) return full;
  try {
    return await createImageBitmap(full, {
      resizeWidth: Math.round(full.width * scale),
      resizeHeight: Math.round(full.height * scale),
      resizeQuality: 'high',
    });
  } finally {
    full.close();
  }
}
