import { configFromEnv } from './config';
import { createServer } from './app';

const config = (() => {
  try {
    return configFromEnv();
  } catch (e) {
    console.error(`MolvetaQR: ${(e as Error).message}`);
    process.exit(2);
  }
})();

const app = await createServer(config, { log: process.stdout }).catch((e: Error) => {
  console.error(
    `MolvetaQR: cannot open the ${config.databaseUrl ? 'PostgreSQL database' : 'SQLite file'}: ${e.message}`,
  );
  process.exit(2);
});
await app.listen({ port: config.port, host: config.host }).catch((e: Error) => {
  console.error(`MolvetaQR: cannot listen on port ${config.port}: ${e.message}`);
  process.exit(2);
});
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`MolvetaQR: http://localhost:${port}/app/`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => void app.close().then(() => process.exit(0)));
}
