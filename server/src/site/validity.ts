/**
 * A coupon's end date. The form keeps it as typed ("JJ/MM/AAAA" asked); the space writes it in
 * that form. Days are UTC, the local time of the countries served.
 */

const DMY = /^(\d{1,2})[/.\-\s](\d{1,2})[/.\-\s](\d{2}|\d{4})$/;
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

function isoDay(y: number, m: number, d: number): string | undefined {
  const t = new Date(Date.UTC(y, m - 1, d));
  // 31/02 and the like are no day.
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return;
  return t.toISOString().slice(0, 10);
}

/** The last valid day as YYYY-MM-DD, or undefined for a text that is no date. */
export function validityDay(text: string): string | undefined {
  const t = text.trim();
  const ymd = YMD.exec(t);
  if (ymd) return isoDay(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]));
  const dmy = DMY.exec(t);
  if (!dmy) return undefined;
  const y = Number(dmy[3]);
  return isoDay(y < 100 ? 2000 + y : y, Number(dmy[2]), Number(dmy[1]));
}

/** YYYY-MM-DD as the form asks for it: JJ/MM/AAAA. */
export const typedDay = (iso: string) => iso.split('-').reverse().join('/');

/** True once the coupon's last day is over; a text that is no date never expires. */
export function hasExpired(validUntil: string, now = new Date()): boolean {
  const day = validityDay(validUntil);
  return day !== undefined && day < now.toISOString().slice(0, 10);
}
