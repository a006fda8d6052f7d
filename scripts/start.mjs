// `npm start`: builds the app with settings pointing at this server, then serves everything
// on one port (PORT, default 8787).
import { spawnSync, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { DEFAULT_PORT } from '../config/settings.mjs';

const port = Number(process.env.PORT) || DEFAULT_PORT;
const env = { ...process.env, PORT: String(port) };

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

mkdirSync(process.env.DATA_DIR || 'data', { recursive: true });
const server = spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
