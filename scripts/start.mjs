// `npm start`: builds the app with settings pointing at this server, then serves everything
// on one port (PORT, default 8787), and says where the phones of the local network find it.
// Installed without the development packages (`npm ci --omit=dev`), it serves what
// `npm run build` made instead: the built app and the server bundle, with plain node.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { withEnvFile } from '../config/env_file.mjs';
import { DEFAULT_PORT } from '../config/settings.mjs';
import { networkAppUrls } from '../config/network.mjs';

// The build and the server read the .env file themselves; this reads it for the port they share.
const settings = withEnvFile(process.env);
const port = Number(settings.PORT) || DEFAULT_PORT;
const env = { ...process.env, PORT: String(port) };

const root = path.resolve(import.meta.dirname, '..');
const development = existsSync(path.join(root, 'node_modules/vite'));
let main = path.join(root, 'dist/server/main.mjs');
if (development) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
    cwd: root,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  main = path.join(root, 'server/src/main.ts');
} else if (!existsSync(main) || !existsSync(path.join(root, 'dist/app/index.html'))) {
  console.error(
    'MolvetaQR: nothing built to serve. Run `npm ci && npm run build` first: the build needs the development packages.',
  );
  process.exit(2);
}

mkdirSync(settings.DATA_DIR || path.join(root, 'data'), { recursive: true });
const server = spawn(process.execPath, [...(development ? ['--import', 'tsx'] : []), main], {
  stdio: 'inherit',
  env,
  cwd: root,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));

/**
 * Resolves once the server accepts connections; false if it never does within a minute.
 * @param {string} host
 */
function listening(host, triesLeft = 300) {
  return new Promise((resolve) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => {
      socket.destroy();
      if (triesLeft === 0) resolve(false);
      else setTimeout(() => resolve(listening(host, triesLeft - 1)), 200);
    });
  });
}

const urls = networkAppUrls(networkInterfaces(), settings.HOST, port);
const probe = urls.length && settings.HOST ? new URL(urls[0]).hostname : '127.0.0.1';
// Words for a person; a JSON log stays JSON.
if (
  settings.LOG_FORMAT !== 'json' &&
  urls.length &&
  (await listening(probe.replace(/^\[|\]$/g, '')))
) {
  console.log('MolvetaQR on the local network, for the other phones:');
  for (const url of urls) console.log(`  ${url}`);
  console.log('  (the camera needs HTTPS there; a picture of a code can still be imported)');
}
