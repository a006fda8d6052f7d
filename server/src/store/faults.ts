/** Kinds of store failure that say nothing about the rows themselves. */

const text = (e: unknown, key: 'code' | 'message') => {
  const v = (e as Record<string, unknown> | null)?.[key];
  return typeof v === 'string' ? v : '';
};

/** A time limit ran out: trying again now would only wait as long again. */
const storeTimedOut = (e: unknown) =>
  text(e, 'code') === '57014' || /timeout|timed out/i.test(text(e, 'message'));

/** Time-outs, lost connections, a busy or read-only file. */
export function storeUnavailable(e: unknown): boolean {
  const code = text(e, 'code');
  return (
    storeTimedOut(e) ||
    /^(08|53|57)/.test(code) ||
    ['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'SQLITE_BUSY', 'SQLITE_READONLY'].includes(code) ||
    /terminated|not open|connection/i.test(text(e, 'message'))
  );
}
