import type { ScannedCode } from './codes';
import type { ReadPass } from './passes';

/** A camera frame: a VideoFrame where the browser has them (no copy), a bitmap elsewhere. */
export type Frame = VideoFrame | ImageBitmap;

/** A camera pass, or a still picture (read once, with more effort). */
export type FramePass = ReadPass | 'picture';

export interface DecodeRequest {
  id: number;
  frame: Frame;
  pass: FramePass;
}
export type DecodeReply = { id: number; codes: ScannedCode[] } | { id: number; error: string };

/** Reads the codes of one frame at a time, off the interface thread. */
export interface FrameReader {
  /** Takes ownership of `frame` (it is transferred and closed). */
  read(frame: Frame, pass: FramePass): Promise<ScannedCode[]>;
  close(): void;
}

export function createFrameReader(): FrameReader {
  const worker = new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<
    number,
    { resolve: (c: ScannedCode[]) => void; reject: (e: Error) => void }
  >();
  let nextId = 1;
  let closed = false;
  const failAll = (message: string) => {
    for (const p of pending.values()) p.reject(new Error(message));
    pending.clear();
  };
  worker.onmessage = (ev: MessageEvent<DecodeReply>) => {
    const p = pending.get(ev.data.id);
    if (!p) return;
    pending.delete(ev.data.id);
    if ('error' in ev.data) p.reject(new Error(ev.data.error));
    else p.resolve(ev.data.codes);
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    failAll('decoder failed');
  };
  return {
    read(frame, pass) {
      if (closed) {
        frame.close();
        return Promise.reject(new Error('reader closed'));
      }
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, frame, pass } satisfies DecodeRequest, [frame]);
      });
    },
    close() {
      closed = true;
      worker.terminate();
      failAll('reader closed');
    },
  };
}
