/**
 * Videos for Chromium's fake camera: a y4m file is a text header and raw I420 frames.
 * Each frame shows one QR code (drawn from the encoder's own module matrix) on white, or
 * nothing; the camera plays the file in a loop.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export interface Shot {
  /** The code's text; null for a frame with no code. */
  text: string | null;
  seconds: number;
  /** Light code on a dark ground. */
  inverted?: boolean;
}

export interface VideoSize {
  width?: number;
  height?: number;
  fps?: number;
}

/** The luma plane of one frame: the code centred with its quiet zone, as large as fits. */
export function qrLuma(text: string | null, width: number, height: number): Uint8Array {
  const luma = new Uint8Array(width * height).fill(235);
  if (text === null) return luma;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const scale = Math.floor(Math.min(width, height) / (n + 8));
  if (scale < 2) throw new Error(`code of ${n} modules too large for ${width}×${height}`);
  const x0 = Math.floor((width - n * scale) / 2);
  const y0 = Math.floor((height - n * scale) / 2);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (y0 + r * scale + dy) * width + x0 + c * scale;
        luma.fill(16, row, row + scale);
      }
    }
  }
  return luma;
}

/** Writes `shots` one after the other as a y4m video. */
export function writeY4m(file: string, shots: Shot[], size: VideoSize = {}): void {
  const { width = 360, height = 360, fps = 5 } = size;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const marker = Buffer.from('FRAME\n');
  const parts: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const shot of shots) {
    const luma = Buffer.from(qrLuma(shot.text, width, height));
    if (shot.inverted) for (let i = 0; i < luma.length; i++) luma[i] = 255 - luma[i];
    const frames = Math.max(1, Math.round(shot.seconds * fps));
    for (let i = 0; i < frames; i++) parts.push(marker, luma, chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
}
