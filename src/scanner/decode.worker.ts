/**
 * Reads codes from camera frames off the interface thread. The browser's own BarcodeDetector
 * is used where it reads anything; otherwise ZXing in WebAssembly, its .wasm served by the app.
 */
import { BarcodeDetector as ZXingDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './reader';

interface Detector {
  detect(frame: ImageBitmap): Promise<Array<{ rawValue?: string | null; format?: string }>>;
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

async function zxingDetector(): Promise<Detector> {
  const wasm = new URL(wasmUrl, scope.location.href).href;
  await prepareZXingModule({
    overrides: {
      // Never the library's default CDN: the app serves (and caches) its own copy.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
    fireImmediately: true,
  });
  const formats = await ZXingDetector.getSupportedFormats();
  return new ZXingDetector({ formats: [...formats] }) as unknown as Detector;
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
  const { id, frame } = ev.data;
  try {
    const found = await (await getDetector()).detect(frame);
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
