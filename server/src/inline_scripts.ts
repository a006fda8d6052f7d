import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

const read = new Map<string, { mtimeMs: number; size: number; sources: string[] }>();

/**
 * The policy sources ('sha256-…') that allow the inline scripts of the HTML file `file`, read
 * again whenever the file changes (a new build copied over the served one).
 */
export function inlineScriptSources(file: string): string[] {
  const { mtimeMs, size } = statSync(file);
  const kept = read.get(file);
  if (kept && kept.mtimeMs === mtimeMs && kept.size === size) return kept.sources;
  const html = readFileSync(file, 'utf8');
  const sources = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]) && m[2] !== '')
    // Hashed as the browser reads the text: its line ends as one line feed.
    .map((m) => m[2].replace(/\r\n?/g, '\n'))
    .map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
  read.set(file, { mtimeMs, size, sources });
  return sources;
}
