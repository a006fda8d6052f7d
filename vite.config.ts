import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { HOME, pageFrameworkModules } from './config/areas.mjs';
import { envDir } from './config/env_file.mjs';
import { appBuildSettings, DEFAULT_PORT } from './config/settings.mjs';
import { inlineEntry } from './config/inline_entry';

/** The home screen's folder, written for Preact: no React transform there. */
const PREACT_FILES = new RegExp(`/${HOME}/`);

const ROOT = fileURLToPath(new URL('.', import.meta.url));

/**
 * Writes a .br and a .gz beside every text file and the wasm, which the server sends to
 * browsers that take them: on slow mobile data the first load is mostly bytes.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'molvetaqr-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((f) => {
            const p = path.join(dir, f);
            return statSync(p).isDirectory() ? walk(p) : [p];
          });
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|wasm|webmanifest)$/.test(file)) continue;
          const body = readFileSync(file);
          if (body.length < 1024) continue;
          writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
          writeFileSync(
            file + '.br',
            brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
          );
        }
      },
    },
  };
}

/**
 * Marks the entry chunk, which the first paint runs almost all of, for eager compilation: the
 * browser then compiles it off the main thread while it streams, instead of function by
 * function on the main thread as each is first called.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'molvetaqr-compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        // Read only on the file's first line.
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

/**
 * Stops the build when React or MUI would load with the first paint: in the entry chunk, or in
 * a chunk it imports statically. The home screen reaches the pages by a dynamic import only.
 */
function keepPagesOutOfEntry(): Plugin {
  return {
    name: 'molvetaqr-keep-pages-out-of-entry',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = pageFrameworkModules(bundle);
      if (found.length > 0) {
        this.error(
          `the first paint would load the pages' runtime: ${found.slice(0, 5).join(', ')}`,
        );
      }
    },
  };
}

/**
 * `npm run dev`: Vite's development server hands the site's and the service's paths to the
 * embedded server, so the app, its cards, the space's cookie and the "Espace" frame share one
 * origin as they do in production. The server is the one already answering on PORT, or one
 * started here and stopped with Vite.
 */
/** Every path the embedded server answers besides the app itself. */
const SERVER_PATHS = [
  '^/$',
  '/rest/',
  '/qr/',
  '/espace',
  '/healthz',
  '/robots.txt',
  '/app/frame-check',
];

async function answering(base: string): Promise<boolean> {
  try {
    const res = await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(1000) });
    return res.ok && ((await res.json()) as { status?: unknown }).status === 'ok';
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

function devServer(env: Record<string, string | undefined>, root: string, port: number): Plugin {
  const host = !env.HOST || env.HOST === '0.0.0.0' || env.HOST === '::' ? '127.0.0.1' : env.HOST;
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let child: ChildProcess | undefined;
  const stop = () => {
    child?.kill('SIGTERM');
    child = undefined;
  };
  // The Host header goes through unchanged: the server takes the page's origin for its own.
  const proxy: ProxyOptions = { target: base, changeOrigin: false, xfwd: false };
  return {
    name: 'molvetaqr-dev-server',
    apply: 'serve',
    config: () => ({
      server: { proxy: Object.fromEntries(SERVER_PATHS.map((p) => [p, proxy])) },
    }),
    async configureServer(server) {
      if (!(await answering(base))) {
        child = spawn(
          process.execPath,
          ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
          {
            cwd: root,
            // Its requests are Vite's to report; its own failures still show.
            env: {
              ...process.env,
              PORT: String(port),
              HOST: host,
              LOG_LEVEL: env.LOG_LEVEL || 'warn',
            },
            stdio: ['ignore', 'ignore', 'inherit'],
          },
        );
        child.once('exit', (code) => {
          if (child) server.config.logger.error(`MolvetaQR: the server stopped (${code})`);
          child = undefined;
        });
        process.once('exit', stop);
        server.httpServer?.once('close', stop);
        if (!(await until(() => answering(base), 60_000))) {
          server.config.logger.error(`MolvetaQR: the server does not answer on ${base}`);
        }
      }
      server.config.logger.info(`  MolvetaQR server: ${base} (the site, /rest, /qr, /espace)`);
    },
  };
}

export default defineConfig(({ mode }) => {
  // The .env file (and Vite's own .env.local, .env.[mode]) beneath the environment.
  const dir = envDir(process.env, ROOT);
  const env = loadEnv(mode, dir, '');
  const port = Number(env.PORT) || DEFAULT_PORT;
  // Settings are fixed at build time; an invalid one stops the build here.
  const settings = appBuildSettings(env, port);
  return {
    base: '/app/',
    envDir: dir,
    build: { outDir: env.MOLVETAQR_OUT_DIR || 'dist/app', emptyOutDir: true },
    // The scanner's worker imports it, which the dev server's first scan does not follow: found
    // later, it would reload the page under the user's hands.
    optimizeDeps: { include: ['zxing-wasm/reader'] },
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      // Each build differs, so an installed app always sees a new one as an update.
      __APP_BUILD__: JSON.stringify(env.MOLVETAQR_BUILD_ID || new Date().toISOString()),
    },
    plugins: [
      devServer(env, ROOT, port),
      // The home screen is drawn with Preact (see src/home/MolvetaQRApp.tsx): no React refresh there.
      react({ exclude: [/\/node_modules\//, PREACT_FILES] }),
      keepPagesOutOfEntry(),
      VitePWA({
        // Our own worker (src/sw/sw.ts), with the precache list put into it.
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'sw.ts',
        // The new worker waits for the user's "Recharger": a running page keeps its own files.
        registerType: 'prompt',
        injectRegister: false,
        scope: '/app/',
        includeAssets: ['icons/*.png', 'icons/*.svg'],
        manifest: {
          name: 'MolvetaQR',
          short_name: 'MolvetaQR',
          lang: 'fr',
          start_url: '/app/',
          scope: '/app/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#0E7C74',
          // "Partager → MolvetaQR" from the gallery or a chat: the service worker takes the POST.
          share_target: {
            action: '/app/share-target',
            method: 'POST',
            enctype: 'multipart/form-data',
            params: { files: [{ name: 'image', accept: ['image/*'] }] },
          },
          background_color: '#F5F7F7',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        injectManifest: {
          // Everything the app needs offline, the scanner's wasm and the PDFs' font included.
          globPatterns: ['**/*.{js,css,html,png,svg,wasm,woff,woff2}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // One classic script, as the worker is registered.
          rollupFormat: 'iife',
        },
      }),
      compileEntryEagerly(),
      // After the line above: the hint goes with the code into the page.
      inlineEntry(),
      precompress(),
    ],
    server: { port: 5173 },
  };
});
