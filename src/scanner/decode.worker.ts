/**
 * Reads codes from camera frames off the interface thread. The browser's own BarcodeDetector
 * is used where it reads anything; otherwise ZXing in WebAssembly, its .wasm served by the app.
 */
import {
  BINARIZERS,
  CHARACTER_SETS,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  prepareZXingModule,
  TEXT_MODES,
  type ReaderOptions,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { PassMerger, type ReadPass } from './passes';
import { invertPlane, turnPlane } from './planes';
import type { ScannedCode } from './codes';
import type { DecodeReply, DecodeRequest, Frame, FramePass } from './reader';

// Browsers without WebCodecs hand bitmaps only.
const VideoFrameClass: typeof VideoFrame =
  typeof VideoFrame === 'function' ? VideoFrame : (class {} as unknown as typeof VideoFrame);

interface Detector {
  detect(frame: Frame, pass: FramePass): Promise<ScannedCode[]>;
}
interface NativeDetector {
  detect(frame: ImageBitmapSource): Promise<Array<{ rawValue?: string | null; format?: string }>>;
}
interface DetectorClass {
  new (options?: { formats?: string[] }): NativeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

interface WorkerScope {
  location: { href: string };
  onmessage: ((ev: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
  BarcodeDetector?: DetectorClass;
}
const scope = self as unknown as WorkerScope;

async function nativeDetector(): Promise<Detector | null> {
  const Native = scope.BarcodeDetector;
  if (!Native) return null;
  try {
    const formats = await Native.getSupportedFormats();
    if (formats.length === 0) return null;
    const native = new Native({ formats: [...formats] });
    return {
      // The browser reads all its formats at its own cost: every pass is a full one.
      async detect(frame) {
        try {
          return await native.detect(frame);
        } catch (e) {
          if (!(e instanceof TypeError) || frame instanceof ImageBitmap) throw e;
          // A detector that does not take VideoFrames yet takes a bitmap of it.
          const bitmap = await createImageBitmap(frame);
          try {
            return await native.detect(bitmap);
          } finally {
            bitmap.close();
          }
        }
      },
    };
  } catch {
    return null;
  }
}

/** How a slice sees the frame: light on dark codes read dark on light, turned codes upright. */
type Plane = 'as-is' | 'inverted' | 'turned' | 'turned-inverted';

const QR_FORMATS: ReaderOptions['formats'] = ['QRCode', 'MicroQRCode', 'RMQRCode'];
const MATRIX_FORMATS: ReaderOptions['formats'] = ['DataMatrix', 'Aztec', 'MaxiCode'];

// "Try harder" stays off: it triples the time per 1280 × 720 frame for little gain, and the
// next frame comes a moment later anyway. Inverting and turning are done on the plane, once
// (the library's own tries run every format again on top of the plain search).
const CAMERA: ReaderOptions = {
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
  textMode: 'Plain',
  maxNumberOfSymbols: 255,
};
const RARE_STACKED: ReaderOptions = { ...CAMERA, formats: ['PDF417'], tryDownscale: false };
const PASSES: Record<ReadPass, { options: ReaderOptions; plane: Plane }> = {
  quick: { options: { ...CAMERA, formats: QR_FORMATS }, plane: 'as-is' },
  // Linear codes cost little: their turned search (columns) comes with them.
  matrix: {
    options: { ...CAMERA, formats: [...MATRIX_FORMATS, 'AllLinear'], tryRotate: true },
    plane: 'as-is',
  },
  inverted: { options: { ...CAMERA, formats: QR_FORMATS }, plane: 'inverted' },
  'inverted-matrix': { options: { ...CAMERA, formats: MATRIX_FORMATS }, plane: 'inverted' },
  // PDF417 reads upside down by itself; the library's own quarter turns double its cost. Turned
  // or light on dark, it is rare enough to go without the downscaled layer, which keeps these
  // slices (the plane turned or inverted first) to a quick pass's time.
  stacked: { options: { ...CAMERA, formats: ['PDF417'] }, plane: 'as-is' },
  'stacked-turned': { options: RARE_STACKED, plane: 'turned' },
  'stacked-inverted': { options: RARE_STACKED, plane: 'inverted' },
  'stacked-inverted-turned': { options: RARE_STACKED, plane: 'turned-inverted' },
};
// A still picture has no next frame to try: every format, every way, and the harder look.
const PICTURE_OPTIONS: ReaderOptions = {
  ...CAMERA,
  formats: [],
  tryRotate: true,
  tryInvert: true,
  tryHarder: true,
};

/** The options as the module takes them, spelt as the library's own readBarcodes spells them. */
function moduleOptions(options: ReaderOptions): ZXingReaderOptions {
  const o = { ...defaultReaderOptions, ...options };
  return {
    ...o,
    formats: encodeFormats(o.formats),
    binarizer: BINARIZERS.indexOf(o.binarizer),
    eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf(o.eanAddOnSymbol),
    textMode: TEXT_MODES.indexOf(o.textMode),
    characterSet: CHARACTER_SETS.indexOf(o.characterSet),
  };
}

/** ZXing's format names as BarcodeDetector spells them. */
const FORMAT_NAMES: Record<string, string> = {
  Aztec: 'aztec',
  Codabar: 'codabar',
  Code39: 'code_39',
  Code93: 'code_93',
  Code128: 'code_128',
  DataBar: 'databar',
  DataBarExp: 'databar_expanded',
  DataBarLtd: 'databar_limited',
  DataMatrix: 'data_matrix',
  DXFilmEdge: 'dx_film_edge',
  EAN13: 'ean_13',
  EAN8: 'ean_8',
  ITF: 'itf',
  MaxiCode: 'maxi_code',
  MicroQRCode: 'micro_qr_code',
  PDF417: 'pdf417',
  QRCode: 'qr_code',
  RMQRCode: 'rm_qr_code',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
};

/** 8-bit formats whose first plane is the luminance, one byte a pixel. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

/** ZXing's own RGB to luminance weights, as its readBarcodes uses on ImageData. */
function rgbaToLuma(rgba: Uint8ClampedArray, luma: Uint8Array) {
  for (let i = 0, j = 0; i < luma.length; i++, j += 4) {
    luma[i] = (306 * rgba[j] + 601 * rgba[j + 1] + 117 * rgba[j + 2] + 512) >> 10;
  }
}

/** The module's memory and allocator (typed by Emscripten's types, which this build leaves out). */
type ZXing = ZXingReaderModule & {
  HEAPU8: Uint8Array;
  _malloc(bytes: number): number;
  _free(at: number): void;
};

async function zxingDetector(): Promise<Detector> {
  const wasm = new URL(wasmUrl, scope.location.href).href;
  const zxing = (await prepareZXingModule({
    overrides: {
      // Never the library's default CDN: the app serves (and caches) its own copy.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
    fireImmediately: true,
  })) as ZXing;
  const passes = new Map<FramePass, { options: ZXingReaderOptions; plane: Plane }>([
    ...Object.entries(PASSES).map(
      ([pass, { options, plane }]) =>
        [pass as ReadPass, { options: moduleOptions(options), plane }] as const,
    ),
    ['picture', { options: moduleOptions(PICTURE_OPTIONS), plane: 'as-is' }],
  ]);
  // One buffer in the module's memory, kept from frame to frame.
  let buffer = 0;
  let capacity = 0;
  const reserve = (bytes: number) => {
    if (bytes > capacity) {
      if (buffer) zxing._free(buffer);
      capacity = 0;
      buffer = zxing._malloc(bytes);
      if (!buffer) throw new Error('no memory for the frame');
      capacity = bytes;
    }
    return buffer;
  };
  let canvas: OffscreenCanvas | null = null;
  const merger = new PassMerger();

  /** Puts the frame's luminance at `buffer`, with room for a turned copy after it; gives its size. */
  async function luminance(frame: Frame): Promise<{ width: number; height: number }> {
    if (frame instanceof VideoFrameClass && frame.format && LUMA_FIRST.has(frame.format)) {
      // The camera's luminance plane is what the reader wants: copied once, straight in.
      const rect = frame.visibleRect!;
      try {
        const bytes = frame.allocationSize({ rect });
        const at = reserve(Math.max(bytes, 2 * rect.width * rect.height));
        const [luma] = await frame.copyTo(zxing.HEAPU8.subarray(at, at + bytes), { rect });
        if (luma.offset === 0 && luma.stride === rect.width) {
          return { width: rect.width, height: rect.height };
        }
      } catch {
        // A frame the browser will not copy out (odd crop, GPU-only buffer) is drawn instead.
      }
    }
    const width = frame instanceof ImageBitmap ? frame.width : frame.displayWidth;
    const height = frame instanceof ImageBitmap ? frame.height : frame.displayHeight;
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
    }
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2D context');
    ctx.drawImage(frame, 0, 0, width, height);
    const pixels = ctx.getImageData(0, 0, width, height).data;
    const at = reserve(2 * width * height);
    rgbaToLuma(pixels, zxing.HEAPU8.subarray(at, at + width * height));
    return { width, height };
  }

  return {
    async detect(frame, pass) {
      const { width, height } = await luminance(frame);
      const { options, plane } = passes.get(pass)!;
      const n = width * height;
      const luma = zxing.HEAPU8.subarray(buffer, buffer + n);
      let read = { at: buffer, width, height };
      if (plane === 'inverted') invertPlane(luma);
      else if (plane !== 'as-is') {
        const turned = zxing.HEAPU8.subarray(buffer + n, buffer + 2 * n);
        turnPlane(luma, width, height, turned, plane === 'turned-inverted');
        read = { at: buffer + n, width: height, height: width };
      }
      const results = zxing.readBarcodesFromPixmap(read.at, read.width, read.height, options);
      try {
        const found: ScannedCode[] = [];
        for (let i = 0; i < results.size(); i++) {
          const r = results.get(i)!;
          found.push({
            rawValue: r.text,
            format: FORMAT_NAMES[r.format] ?? r.format.toLowerCase(),
          });
        }
        // A picture stands alone: it takes no part in the camera's run of passes.
        return pass === 'picture' ? found : merger.merge(pass, found);
      } finally {
        results.delete();
      }
    },
  };
}

let detector: Promise<Detector> | null = null;
const getDetector = () => {
  if (!detector) {
    detector = nativeDetector().then((d) => d ?? zxingDetector());
    // A failed load is tried again with the next frame.
    detector.catch(() => {
      detector = null;
    });
  }
  return detector;
};
// Loading starts at once, before the first frame; a failure is handled above.
void getDetector();

/** One frame at a time: every read shares the module's frame buffer. */
let queue = Promise.resolve();
scope.onmessage = (ev) => {
  queue = queue.then(() => read(ev.data));
};

async function read({ id, frame, pass }: DecodeRequest) {
  try {
    const found = await (await getDetector()).detect(frame, pass);
    scope.postMessage({
      id,
      codes: found.map((c) => ({ rawValue: c.rawValue ?? null, format: c.format })),
    });
  } catch (e) {
    scope.postMessage({ id, error: String(e) });
  } finally {
    frame.close();
  }
}
