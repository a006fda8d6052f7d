/** One code found in a camera frame. */
export interface ScannedCode {
  /** The code's text as read; may be absent for a code the reader could not turn into text. */
  rawValue?: string | null;
  format?: string;
}

/** The text to hand over for a detection: its first code's text, or null when there is none. */
export function firstCodeText(codes: readonly ScannedCode[]): string | null {
  const text = codes[0]?.rawValue;
  return typeof text === 'string' && text !== '' ? text : null;
}

const keyOf = (codes: readonly ScannedCode[]) =>
  codes
    .map((c) => `${c.format ?? ''}\u0000${c.rawValue ?? ''}`)
    .sort()
    .join('\u0001');

/**
 * Duplicate suppression: a detection whose codes are the same as those of the previous report
 * is not reported again. Frames without codes are never reports, so they do not reset it.
 */
export class RepeatFilter {
  private last: string | null = null;

  /** True when `codes` should be reported; remembers them as the previous report. */
  accept(codes: readonly ScannedCode[]): boolean {
    if (codes.length === 0) return false;
    const key = keyOf(codes);
    if (key === this.last) return false;
    this.last = key;
    return true;
  }
}
