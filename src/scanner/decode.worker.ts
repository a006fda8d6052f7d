/**
 * Reads codes from camera frames off the interface thread. The browser's own BarcodeDetector
 * is used where it reads anything; otherwise ZXing in WebAssembly, its .wasm served by the app.
 */
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './reader';

interface Detector {
  detect(
    frame: ImageBitmap,
    thorough?: boolean,
  ): Promise<Array<{ rawValue?: string | null; format?: string }>>;
}
interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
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
    return formats.length > 0 ? new Native({ formats: [...formats] }) : null;
  } catch {
    return null;
  }
}

// Every format, as the browser's own detector reads. "Try harder" stays off for camera frames:
// it triples the time per 1280 × 720 frame for little gain, and the next frame comes a moment
// later anyway. A still picture has no next frame, so it gets the harder look.
const READER_OPTIONS: ReaderOptions = {
  formats: [],
  tryHarder: false,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  textMode: 'Plain',
  maxNumberOfSymbols: 255,
};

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

async function zxingDetector(): Promise<Detector> {
  const wasm = new URL(wasmUrl, scope.location.href).href;
  await prepareZXingModule({
    overrides: {
      // Never the library's default CDN: the app serves (and caches) its own copy.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
    fireImmediately: true,
  });
  let canvas: OffscreenCanvas | null = null;
  return {
    async detect(frame, thorough) {
      if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
        canvas = new OffscreenCanvas(frame.width, frame.height);
      }
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no 2D context');
      ctx.drawImage(frame, 0, 0);
      const pixels = ctx.getImageData(0, 0, frame.width, frame.height);
      const found = await readBarcodes(
        pixels,
        thorough ? { ...READER_OPTIONS, tryHarder: true } : READER_OPTIONS,
      );
      return found.map((r) => ({
        rawValue: r.text,
        format: FORMAT_NAMES[r.format] ?? r.format.toLowerCase(),
      }));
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
getDetector();

scope.onmessage = async (ev) => {
  const { id, frame, thorough } = ev.data;
  try {
    const found = await (await getDetector()).detect(frame, thorough);
    scope.postMessage({
      id,
      codes: found.map((c) => ({ rawValue: c.rawValue ?? null, format: c.format })),
    });
  } catch (e) {
    scope.postMessage({ id, error: String(e) });
  } finally {
    frame.close();
  }
};
