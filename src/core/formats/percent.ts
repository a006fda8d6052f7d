/** Percent-escapes read back; a broken escape leaves the text as written. */
export function decodePercent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The "name=value" pairs of a query, "+" kept as written (these schemes do not mean a space). */
export function queryParams(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const key = decodePercent(pair.slice(0, eq)).toLowerCase();
    if (!params.has(key)) params.set(key, decodePercent(pair.slice(eq + 1)));
  }
  return params;
}
