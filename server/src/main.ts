import cluster from 'node:cluster';
import pino from 'pino';
import { withEnvFile } from '../../config/env_file.mjs';
import { configFromEnv, PROJECT_ROOT } from './config';
import { createServer } from './app';
import { runPrimary, workerPeers } from './processes';
import { RECENT_CARDS_MS } from './store/recent_cards';

const config = (() => {
  try {
    // The .env file beneath the environment; no setting is ever printed. The project's folder
    // named, as the bundle's own would be dist/.
    return configFromEnv(withEnvFile(process.env, PROJECT_ROOT));
  } catch (e) {
    console.error(`MolvetaQR: ${(e as Error).message}`);
    process.exit(2);
  }
})();

// Written as the pipe takes them: lines that come during a write go out together with the next
// one, rather than one blocking write per request. At most a pipe's atomic write at once, so the
// lines of several processes on one pipe never cut into each other.
const log = pino.destination({ dest: 1, sync: false, maxWrite: 4096 });

/** Where the app is: a line of the log, or a sentence for whoever started the server. */
const announce = (port: number) => {
  const url = `http://localhost:${port}/app/`;
  if (config.logFormat === 'text') console.log(`MolvetaQR: ${url}`);
  else pino({ base: { pid: process.pid } }, log).info({ url, port }, 'listening');
};

if (config.workers > 1 && cluster.isPrimary) {
  runPrimary({ workers: config.workers, onListening: announce });
} else {
  const peers = cluster.isWorker ? workerPeers(RECENT_CARDS_MS) : undefined;
  const app = await createServer(config, { log, peers }).catch((e: Error) => {
    console.error(
      `MolvetaQR: cannot open the ${config.databaseUrl ? 'PostgreSQL database' : 'SQLite file'}: ${e.message}`,
    );
    process.exit(2);
  });
  await app.listen({ port: config.port, host: config.host }).catch((e: Error) => {
    console.error(`MolvetaQR: cannot listen on port ${config.port}: ${e.message}`);
    process.exit(2);
  });
  if (!peers) {
    const address = app.server.address();
    announce(typeof address === 'object' && address ? address.port : config.port);
  }
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= app.close().then(() => {
      log.flushSync();
      process.exit(0);
    }));
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void close());
  // A process whose first one is gone (even killed outright) ends at once: cluster sees to it.
}
