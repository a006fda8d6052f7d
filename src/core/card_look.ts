/**
 * The look of a hosted card's code, as the result screen chose it and the server keeps it:
 * its colour, its modules' shape, and the shop's logo (a small PNG). The app writes it, the
 * server checks it on the way in and draws every later code, poster and page with it.
 */
import type { CodeArt } from './print/poster';
import { encodeQr } from './qr/encode';

/** The logo as the app re-encodes it: a PNG of at most this side and this size. */
export const LOGO_MAX_SIDE = 256;
export const LOGO_MAX_BYTES = 64 * 1024;

export interface CardLook {
  /** 0xAARRGGBB, opaque. */
  fg: number;
  round: boolean;
  logo?: {
    /** The PNG, in base64. */
    png: string;
    /** The logo's side over the code's. */
    scale: number;
  };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function base64Bytes(b64: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) return null;
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bytesBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** A PNG's width and height from its header; null for anything that is not a PNG. */
export function pngSize(bytes: Uint8Array): [number, number] | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const d = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (d.getUint32(12) !== 0x49484452) return null; // IHDR
  return [d.getUint32(16), d.getUint32(20)];
}

/**
 * The look read from outside (a request body, a stored text): every member checked, the logo a
 * PNG within the limits. Null when anything is wrong, so that nothing half-read is kept.
 */
export function readLook(value: unknown): CardLook | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const { fg, round, logo } = v;
  if (!Number.isInteger(fg) || (fg as number) < 0xff000000 || (fg as number) > 0xffffffff) {
    return null;
  }
  if (typeof round !== 'boolean') return null;
  const look: CardLook = { fg: fg as number, round };
  if (logo === undefined || logo === null) return look;
  if (typeof logo !== 'object' || Array.isArray(logo)) return null;
  const { png, scale } = logo as Record<string, unknown>;
  if (typeof png !== 'string' || png.length > Math.ceil(LOGO_MAX_BYTES / 3) * 4) return null;
  if (typeof scale !== 'number' || !(scale >= 0.1 && scale <= 0.6)) return null;
  const bytes = base64Bytes(png);
  const size = bytes && pngSize(bytes);
  if (!bytes || !size || bytes.length > LOGO_MAX_BYTES) return null;
  if (size[0] < 1 || size[1] < 1 || size[0] > LOGO_MAX_SIDE || size[1] > LOGO_MAX_SIDE) return null;
  return { ...look, logo: { png, scale } };
}

/** The stored text's look; none when there is none or it cannot be read. */
export function storedLook(text: string | null | undefined): CardLook | null {
  if (!text) return null;
  try {
    return readLook(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The code of `link` as the look draws it; without one, round modules in the kind's colour.
 * A logo hides part of the code: the highest correction level makes up for it.
 */
export function lookArt(link: string, look: CardLook | null, color: number): CodeArt {
  const logo = look?.logo && base64Bytes(look.logo.png);
  const matrix = logo ? encodeQr(link, 'H') : encodeQr(link);
  return {
    matrix,
    round: look?.round ?? true,
    fg: look?.fg ?? color,
    ...(logo && matrix ? { logo: { png: logo, scale: look.logo!.scale } } : {}),
  };
}
