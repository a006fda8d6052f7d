/**
 * Videos for Chromium's fake camera: a y4m file is a text header and raw I420 frames.
 * Each frame shows one code on white (a QR code drawn from the encoder's own module matrix,
 * or any symbol given as its modules), or nothing; the camera plays the file in a loop.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
let writer: Promise<unknown> | undefined;

/** The modules of `text` as a symbol of another format, by ZXing's writer (node side). */
export async function symbolOf(text: string, format: WriterOptions['format']): Promise<Modules> {
  writer ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')) },
    fireImmediately: true,
  });
  await writer;
  const { symbol, error } = await writeBarcode(text, { format });
  if (error || !symbol.width) throw new Error(`no ${format} of ${text}: ${error}`);
  return symbol;
}

export interface Shot {
  /** The code's text; null for a frame with no code. */
  text: string | null;
  seconds: number;
  /** Light code on a dark ground. */
  inverted?: boolean;
  /** The symbol's modules, row by row, 0 for dark; a QR code of `text` when absent. */
  symbol?: Modules;
  /** Drawn a quarter turn clockwise. */
  turned?: boolean;
}

export interface Modules {
  data: ArrayLike<number>;
  width: number;
  height: number;
}

export interface VideoSize {
  width?: number;
  height?: number;
  fps?: number;
}

/** The luma plane of one frame: the code centred with its quiet zone, as large as fits. */
export function qrLuma(text: string | null, width: number, height: number): Uint8Array {
  if (text === null) return new Uint8Array(width * height).fill(235);
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  return symbolLuma(
    { data: qr.modules.data.map((m) => 1 - m), width: n, height: n },
    width,
    height,
  );
}

function symbolLuma(symbol: Modules, width: number, height: number, turned = false): Uint8Array {
  const luma = new Uint8Array(width * height).fill(235);
  // Turned, the symbol's rows become columns: the last row on the left.
  const cols = turned ? symbol.height : symbol.width;
  const rows = turned ? symbol.width : symbol.height;
  const dark = (r: number, c: number) =>
    turned
      ? symbol.data[(symbol.height - 1 - c) * symbol.width + r] === 0
      : symbol.data[r * symbol.width + c] === 0;
  const scale = Math.floor(Math.min(width / (cols + 8), height / (rows + 8)));
  if (scale < 2)
    throw new Error(`code of ${cols}×${rows} modules too large for ${width}×${height}`);
  const x0 = Math.floor((width - cols * scale) / 2);
  const y0 = Math.floor((height - rows * scale) / 2);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      if (!dark(r, c)) continue;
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
    const luma = Buffer.from(
      shot.symbol
        ? symbolLuma(shot.symbol, width, height, shot.turned)
        : qrLuma(shot.text, width, height),
    );
    if (shot.inverted) for (let i = 0; i < luma.length; i++) luma[i] = 255 - luma[i];
    const frames = Math.max(1, Math.round(shot.seconds * fps));
    for (let i = 0; i < frames; i++) parts.push(marker, luma, chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
}
