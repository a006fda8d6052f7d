import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { appStatic } from './routes/app_static';

/** The embedded server: the app under /app/, the public site and the card service. */
export async function createServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(appStatic, { appDir: config.appDir });
  app.get('/', (_req, reply) => reply.redirect('/app/'));
  return app;
}
