/**
 * Reads the QR code of the result screen the way a scanner would: a screenshot of the card,
 * decoded by ZXing (WebAssembly, node side).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);
let ready: Promise<unknown> | undefined;

function zxing() {
  ready ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) },
    fireImmediately: true,
  });
  return ready;
}

export interface QrReading {
  text: string;
  /** The raw bytes of the content. */
  bytes: Uint8Array;
  version?: number;
  ecLevel?: string;
  /** True when the symbol carries an ECI designator. */
  hasECI: boolean;
  /** The first segment's mode, read from the symbol itself: "byte", "eci", "numeric"… */
  mode?: string;
  mask?: number;
}

const MODES: Record<number, string> = {
  0b0001: 'numeric',
  0b0010: 'alphanumeric',
  0b0100: 'byte',
  0b0111: 'eci',
  0b1000: 'kanji',
};

const MASKS: ((i: number, j: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
];

/** The 4-bit mode indicator sits in the bottom-right 2 × 2 modules, under the data mask. */
function firstMode(
  symbol: { data: Uint8ClampedArray; width: number },
  mask: number,
): string | undefined {
  const n = symbol.width;
  const bit = (i: number, j: number) =>
    (symbol.data[i * n + j] < 128 ? 1 : 0) ^ (MASKS[mask](i, j) ? 1 : 0);
  const cells: [number, number][] = [
    [n - 1, n - 1],
    [n - 1, n - 2],
    [n - 2, n - 1],
    [n - 2, n - 2],
  ];
  const code = cells.reduce((acc, [i, j]) => (acc << 1) | bit(i, j), 0);
  return MODES[code] ?? `0b${code.toString(2).padStart(4, '0')}`;
}

/** Decodes the one QR code of an image (PNG or other image-file bytes); null when none reads. */
export async function decodeQrImage(image: Uint8Array): Promise<QrReading | null> {
  await zxing();
  const results = await readBarcodes(image, {
    formats: ['QRCode'],
    tryHarder: true,
    maxNumberOfSymbols: 1,
  });
  const r = results.find((x) => x.isValid);
  if (!r) return null;
  let mask: number | undefined;
  try {
    mask = (JSON.parse(r.extra || '{}') as { DataMask?: number }).DataMask;
  } catch {
    mask = undefined;
  }
  const mode =
    mask !== undefined && r.symbol.width > 0 && r.symbol.width === r.symbol.height
      ? firstMode(r.symbol, mask)
      : undefined;
  return {
    text: r.text,
    bytes: r.bytes,
    version: r.version ? Number(r.version) : undefined,
    ecLevel: r.ecLevel || undefined,
    hasECI: r.hasECI,
    mode,
    mask,
  };
}

/** The texts of every QR code in an image, as many as it holds. */
export async function decodeAllQr(image: Uint8Array): Promise<string[]> {
  await zxing();
  const results = await readBarcodes(image, {
    formats: ['QRCode'],
    tryHarder: true,
    maxNumberOfSymbols: 255,
  });
  return results.filter((x) => x.isValid).map((x) => x.text);
}

/** The result screen's QR card on top of the stack, as a scanner reads it. Throws when unreadable. */
export async function decodeQr(page: Page): Promise<QrReading> {
  const card = page.locator('[data-page-layer]:not([inert]) [data-testid="qr-card"]').last();
  await card.waitFor();
  const reading = await decodeQrImage(await card.screenshot({ animations: 'disabled' }));
  if (!reading) throw new Error('no QR code could be read from the result card');
  return reading;
}
