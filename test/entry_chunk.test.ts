// The first paint is kept apart from the pages by folder and lint; the build is what proves it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { pageFrameworkModules, type BundleFile } from '../config/areas.mjs';

/**
 * A fresh temporary folder keeps the real build below away from the project's usual output; it is
 * removed even when a test fails.
 */
const outDir = mkdtempSync(path.join(tmpdir(), 'molvetaqr-entry-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * A hand-made chunk with just the fields these cases need; `imports` lists the static imports.
 */
const chunk = (fileName: string, isEntry: boolean, imports: string[], moduleIds: string[]) =>
  ({ type: 'chunk', fileName, isEntry, imports, moduleIds }) as const;

describe('the pages runtime in the first paint', () => {
  it('is found in the entry chunk and in what it imports statically, not behind a dynamic import', () => {
    const react = '/app/node_modules/react/index.js';
    const mui = '/app/node_modules/@mui/material/Button/Button.js';
    // MUI sits in shared.js, which the entry imports statically, so it is found. React sits in
    // pages.js, which no chunk lists in its imports, so it is not.
    const bundle: Record<string, BundleFile> = {
      'index.js': chunk('index.js', true, ['shared.js'], ['/app/src/home/index.tsx']),
      'shared.js': chunk('shared.js', false, [], ['/app/node_modules/preact/dist/preact.mjs', mui]),
      'pages.js': chunk('pages.js', false, [], [react]),
      'icon.svg': { type: 'asset' },
    };
    expect(pageFrameworkModules(bundle)).toEqual([mui]);
    // React is now in the entry itself, and shared.js is no longer imported, so MUI drops out of
    // the result.
    bundle['index.js'] = chunk('index.js', true, [], ['/app/src/home/index.tsx', react]);
    expect(pageFrameworkModules(bundle)).toEqual([react]);
    // "preact" and a folder named like a package are no framework.
    bundle['index.js'] = chunk('index.js', true, [], ['/app/node_modules/preact/hooks.js']);
    expect(pageFrameworkModules(bundle)).toEqual([]);
  });

  it('is absent from the real build, whose entry draws the home screen with Preact', async () => {
    // Builds with the project's own configuration, whose plugin runs the same check and stops the
    // build on a finding, so a failure can show here as a rejected build.
    const result = await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { outDir },
    });
    // Vite gives one output or an array of them; both become one flat list of files.
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const files = outputs.flatMap((o) => o.output);
    const bundle = Object.fromEntries(files.map((f) => [f.fileName, f as BundleFile]));
    expect(pageFrameworkModules(bundle)).toEqual([]);
    const entry = files.find((f) => f.type === 'chunk' && f.isEntry) as Rollup.OutputChunk;
    // An empty list alone would also come from a bundle with no recognised entry, so the entry
    // must be shown to hold the home screen and Preact.
    expect(
      entry.moduleIds.some((id) => id.includes(`${path.sep}src${path.sep}home${path.sep}`)),
    ).toBe(true);
    expect(entry.moduleIds.some((id) => /node_modules[\\/]preact[\\/]/.test(id))).toBe(true);
  }, 120_000);
});
