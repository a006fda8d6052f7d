/*
 * Checks the printed page by reading it back: each PDF built here goes through poppler's
 * pdftotext, which gives every line's text and left and right edges in points, so the tests
 * compare what a reader would find rather than raw bytes. The tests need the pdftotext command on
 * the machine.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { A4, buildPrintPdf, PRINT_MARGIN } from './pdf';

/** Text lines of a PDF with their horizontal extent, as poppler reads them. */
function lines(pdf: Uint8Array) {
  // pdftotext gets a path, so each call writes into its own fresh directory.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-pdf-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    writeFileSync(file, pdf);
    const html = execFileSync('pdftotext', ['-bbox-layout', file, '-'], { encoding: 'utf8' });
    return [
      ...html.matchAll(
        /<line xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)"[^>]*>([\s\S]*?)<\/line>/g,
      ),
    ].map((m) => ({
      x0: +m[1],
      x1: +m[2],
      text: [...m[3].matchAll(/>([^<]*)<\/word>/g)]
        .map((w) => w[1].replace(/&amp;/g, '&'))
        .join(' '),
    }));
  } finally {
    // In `finally`, so the directory goes even when pdftotext is missing or fails.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('buildPrintPdf', () => {
  const png = async () => new Uint8Array(await QRCode.toBuffer('x', { errorCorrectionLevel: 'L' }));

  it('breaks a link too wide for the page over several centred lines, losing nothing', async () => {
    const link =
      'https://wa.me/22370000000?text=' + 'Bonjour%20je%20voudrais%20commander%20'.repeat(8);
    // The title fits on one line, so every line after the first belongs to the link. The link has
    // no spaces, so joining its pieces with nothing between them must restore it exactly.
    const got = lines(await buildPrintPdf(await png(), 'WhatsApp', link));
    expect(got[0].text).toBe('WhatsApp');
    const linkLines = got.slice(1);
    expect(linkLines.length).toBeGreaterThan(1);
    expect(linkLines.map((l) => l.text).join('')).toBe(link);
    for (const l of got) {
      expect(l.x0).toBeGreaterThanOrEqual(PRINT_MARGIN - 0.5);
      expect(l.x1).toBeLessThanOrEqual(A4.width - PRINT_MARGIN + 0.5);
      expect(Math.abs((l.x0 + l.x1) / 2 - A4.width / 2)).toBeLessThan(1);
    }
  });

  // "é" is in WinAnsi and stays; "✓" becomes its three UTF-8 bytes, %E2%9C%93. The emoji is two
  // UTF-16 units but one character to `for...of`, hence a single "?".
  it.each([
    // [title, link, lines read back]: what Helvetica cannot write is replaced, not fatal
    ['Fête 🎉', undefined, ['Fête ?']],
    [
      'Site web',
      'https://exemple.ml/menu-été-✓',
      ['Site web', 'https://exemple.ml/menu-été-%E2%9C%93'],
    ],
    ['Liste de liens', 'http://x.ml/qr/1', ['Liste de liens', 'http://x.ml/qr/1']],
  ])('%j with %j', async (title, link, expected) => {
    expect(lines(await buildPrintPdf(await png(), title, link)).map((l) => l.text)).toEqual(
      expected,
    );
  });

  it('fails when the image cannot be read', async () => {
    // Three bytes cannot even hold PNG's eight-byte signature.
    await expect(buildPrintPdf(new Uint8Array([1, 2, 3]), 'PDF')).rejects.toThrow();
  });
});
