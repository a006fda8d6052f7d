// `npm run build` (after the app): the server as plain JavaScript in dist/server, started with
// `node dist/server/main.mjs`. Our own code, the app's shared modules included, is bundled;
// the npm packages stay in node_modules, where `npm ci --omit=dev` puts them.
import { build } from 'esbuild';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** Bundles the server into `outDir` (dist/server by default). */
export async function buildServer(outDir = path.join(root, 'dist/server')) {
  await build({
    absWorkingDir: root,
    entryPoints: [
      { in: 'server/src/main.ts', out: 'main' },
      // Threads of their own, loaded beside the bundle by the names the sources give them.
      { in: 'server/src/store/sqlite_writer.mjs', out: 'sqlite_writer' },
      { in: 'server/src/heavy_worker.ts', out: 'heavy_worker' },
      // Not a thread: the site's service worker, which the server sends as it is.
      { in: 'server/src/site/space_worker.mjs', out: 'space_worker' },
    ],
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer(process.argv[2]);
