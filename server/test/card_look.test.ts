/** The code's look kept with a hosted card, and every code, poster and page drawn with it. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeQrImage } from '../../e2e/qr_decode';
import { storeBackends } from './pg_cluster';
import { goodHeaders, postCard, startServer, type RunningServer } from './server_util';

/**
 * Alpha comes first: ff is opaque and c62828 is the red. The same red with alpha 80 is refused
 * further down.
 */
const RED = 0xffc62828;

/** A square PNG of one colour, `side` pixels wide. */
function pngOf(side: number, rgb: [number, number, number], noise = false): string {
  const png = new PNG({ width: side, height: side });
  for (let i = 0; i < side * side; i++) {
    // Without noise the XOR with 0 leaves the colour as given. With it, each channel gets a fresh
    // random byte, which PNG compression cannot shrink.
    const n = () => (noise ? Math.floor(Math.random() * 256) : 0);
    // Four bytes per pixel, so pixel i starts at i * 4; the alpha is fixed at 255.
    png.data.set([rgb[0] ^ n(), rgb[1] ^ n(), rgb[2] ^ n(), 255], i * 4);
  }
  return PNG.sync.write(png).toString('base64');
}
/**
 * One flat blue, so it compresses well under the size limit; the poster test looks for this same
 * blue.
 */
const LOGO = pngOf(64, [0x15, 0x65, 0xc0]);
/** Within 256 px, but beyond 64 KB. */
const HEAVY = pngOf(160, [1, 2, 3], true);

/** The PDF's first page as pixels, as poppler draws it. */
function rendered(pdf: Uint8Array): Uint8Array {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-look-'));
  try {
    writeFileSync(path.join(dir, 'f.pdf'), pdf);
    // At 100 dots per inch. With -singlefile the output is named p.png, without a page number, so
    // the path read below is known.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '100',
      '-singlefile',
      path.join(dir, 'f.pdf'),
      path.join(dir, 'p'),
    ]);
    // The bytes are in memory before the finally block removes the directory.
    return new Uint8Array(readFileSync(path.join(dir, 'p.png')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** How many pixels are near `rgb`. */
function pixelsNear(image: Uint8Array, rgb: [number, number, number]): number {
  const { data } = PNG.sync.read(Buffer.from(image));
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Each channel may be off by up to 23, which allows for blended edges: a red of 198 matches
    // 175 to 221. The alpha byte is not compared.
    if (rgb.every((c, k) => Math.abs(data[i + k] - c) < 24)) n++;
  }
  return n;
}

describe.each(storeBackends())('a card’s look on $backend', ({ env }) => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ env: await env() });
  });
  afterAll(async () => srv?.close());

  // The origin default is worked out at each call, after beforeAll has set srv; a test passes
  // another origin to play a foreign site.
  const put = (id: string, cookie: string, body: unknown, origin = srv.url) =>
    fetch(`${srv.url}/espace/${id}/apparence`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Cookie: cookie, Origin: origin },
      body: JSON.stringify(body),
    });
  // Raw text, so that tests can swap 7500.0 or "Awa" by plain replacement.
  const pay = '{"merchantName":"Awa","amountMode":"fixed","amount":7500.0}';

  it('keeps a red, square code with its logo through a change, in the space, its poster and its page', async () => {
    const { id, owner } = await postCard(srv.url, 'Boutique Awa', 'payment', pay);
    const look = { fg: RED, round: false, logo: { png: LOGO, scale: 0.22 } };
    expect((await put(id, owner, { look })).status).toBe(204);

    // A change of the card's content, as "Enregistrer les modifications" sends it.
    const change = await fetch(`${srv.url}/rest/v1/cards?id=eq.${id}`, {
      method: 'PATCH',
      headers: { ...goodHeaders(), Cookie: owner, 'If-Match': '"1"' },
      body: `{"name":"Boutique Awa","data":${pay.replace('7500.0', '9000.0')}}`,
    });
    // The change still names version 1, so saving the look before it did not raise the card's
    // version.
    expect(change.status).toBe(200);
    const got = await fetch(`${srv.url}/espace/${id}/apparence`, { headers: { Cookie: owner } });
    expect(await got.json()).toEqual({ look });

    const space = await (
      await fetch(`${srv.url}/espace/${id}`, { headers: { Cookie: owner } })
    ).text();
    expect(space).toMatch(
      /<path d="M[^"]+" fill="#C62828"\/><image href="data:image\/png;base64,/i,
    );

    const poster = await fetch(`${srv.url}/espace/${id}/affiche.pdf`, {
      headers: { Cookie: owner },
    });
    // The file takes its name from the merchantName, Awa, and not from the card's name, Boutique
    // Awa.
    expect(poster.headers.get('content-disposition')).toContain('"awa_affiche.pdf"');
    const image = rendered(new Uint8Array(await poster.arrayBuffer()));
    expect(pixelsNear(image, [0xc6, 0x28, 0x28])).toBeGreaterThan(5000);
    expect(pixelsNear(image, [0x15, 0x65, 0xc0])).toBeGreaterThan(300);
    // Read from the same rendering, so the code must still scan with the logo drawn over it.
    expect((await decodeQrImage(image))?.text).toBe(`${srv.url}/qr/${id}`);

    const page = await (await fetch(`${srv.url}/qr/${id}`)).text();
    expect(page).toContain(`<img class="brand" src="/qr/${id}/logo.png" alt="Logo"`);
    expect(page).toMatch(/#c62828/i);
    const logo = await fetch(`${srv.url}/qr/${id}/logo.png`);
    expect(logo.headers.get('content-type')).toBe('image/png');
    // The logo is served byte for byte as it was sent.
    expect(Buffer.from(await logo.arrayBuffer()).toString('base64')).toBe(LOGO);

    // Without its logo, the page shows none.
    expect((await put(id, owner, { look: { fg: RED, round: true } })).status).toBe(204);
    expect(await (await fetch(`${srv.url}/qr/${id}`)).text()).not.toContain('class="brand"');
    expect((await fetch(`${srv.url}/qr/${id}/logo.png`)).status).toBe(404);
  }, 30_000);

  it('prints the space’s poster and stickers of a name in the region’s letters as typed', async () => {
    const name = 'Boutique Ɔumar Kɛita — ŋaari ɲ « bazin »';
    // JSON.stringify adds the quotes that the replaced text had.
    const data = pay.replace('"Awa"', JSON.stringify(name));
    const { id, owner } = await postCard(srv.url, name, 'payment', data);
    for (const file of ['affiche', 'autocollants']) {
      const res = await fetch(`${srv.url}/espace/${id}/${file}.pdf`, {
        headers: { Cookie: owner },
      });
      // File names are reduced to plain letters: Ɔ becomes o, ɛ becomes e, ŋ and ɲ become n, and a
      // run of spaces and punctuation becomes one underscore.
      expect(res.headers.get('content-disposition')).toContain(
        `boutique_oumar_keita_naari_n_bazin_${file}.pdf`,
      );
      const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-name-'));
      try {
        writeFileSync(path.join(dir, 'f.pdf'), Buffer.from(await res.arrayBuffer()));
        const text = execFileSync('pdftotext', [path.join(dir, 'f.pdf'), '-'], {
          encoding: 'utf8',
        });
        expect(text).toContain('Boutique Ɔumar Kɛita');
        // A question mark would mean a letter was substituted on the way to the PDF.
        expect(text).not.toContain('?');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }, 30_000);

  // Each look breaks one rule. The 300 px logo is a flat colour and stays light, while HEAVY is
  // only 160 px wide and fails by weight alone.
  it.each([
    ['a colour that is not one', { fg: 'red', round: true }, 400],
    ['a see-through colour', { fg: 0x80c62828, round: true }, 400],
    ['no shape', { fg: RED }, 400],
    [
      'a logo that is no PNG',
      { fg: RED, round: true, logo: { png: btoa('GIF89a....'), scale: 0.2 } },
      400,
    ],
    [
      'a logo wider than 256 px',
      { fg: RED, round: true, logo: { png: pngOf(300, [1, 2, 3]), scale: 0.2 } },
      400,
    ],
    ['a logo over 64 KB', { fg: RED, round: true, logo: { png: HEAVY, scale: 0.2 } }, 400],
    ['a logo covering the code', { fg: RED, round: true, logo: { png: LOGO, scale: 0.9 } }, 400],
  ])('refuses %s', async (_what, look, status) => {
    // HEAVY is random, so its size is confirmed first: 160 × 160 pixels with three random bytes
    // each give about 76,800 bytes, against a limit of 65,536.
    expect(atob(HEAVY).length).toBeGreaterThan(64 * 1024);
    const { id, owner } = await postCard(srv.url, 'c', 'payment', pay);
    expect((await put(id, owner, { look })).status).toBe(status);
    expect(
      await (
        await fetch(`${srv.url}/espace/${id}/apparence`, { headers: { Cookie: owner } })
      ).json(),
    ).toEqual({ look: null });
  });

  it('takes a look from the card’s owner only, from the site’s own pages', async () => {
    const { id, owner } = await postCard(srv.url, 'c', 'payment', pay);
    const stranger = (await postCard(srv.url, 'x', 'payment', pay)).owner;
    const look = { fg: RED, round: false };
    // A stranger gets 404, as for a card that does not exist; the owner from another site gets
    // 403.
    expect((await put(id, stranger, { look })).status).toBe(404);
    expect((await put(id, owner, { look }, 'https://evil.example')).status).toBe(403);
    expect(
      (await fetch(`${srv.url}/espace/${id}/apparence`, { headers: { Cookie: stranger } })).status,
    ).toBe(404);
    // The same look now passes, so the refusals above came from the sender and the origin.
    expect((await put(id, owner, { look })).status).toBe(204);
  });
});
