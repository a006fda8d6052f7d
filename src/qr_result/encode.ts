/** The QR encoder settings of the result page: one byte segment, level L, smallest version. */
import QRCode from 'qrcode';

/** Byte-mode capacity of version 40 at level L. */
export const MAX_QR_BYTES = 2953;

export interface QrMatrix {
  /** Modules per side, 17 + 4 × version. */
  size: number;
  version: number;
  /** Row-major, 1 for a dark module. */
  dark: Uint8Array;
}

/** The symbol of `text` as UTF-8 bytes with no ECI, or null when it cannot hold them. */
export function encodeQr(text: string): QrMatrix | null {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > MAX_QR_BYTES) return null;
  try {
    const qr = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
    return { size: qr.modules.size, version: qr.version, dark: qr.modules.data };
  } catch {
    return null;
  }
}
