import type { FastifyInstance } from 'fastify';
import { keyChecker, serviceCors, unauthorized } from '../access';
import type { ServerConfig } from '../config';
import { openApiDocument } from '../dialect/openapi';
import { sendApiError } from '../errors';

/** GET /rest/v1/: the service's OpenAPI document, where the dialect's clients look for it. */
export async function restRoot(app: FastifyInstance, opts: { config: ServerConfig }) {
  const keyOk = keyChecker(opts.config.apiKey);
  await serviceCors(app, opts.config);
  for (const path of ['/rest/v1/', '/rest/v1']) {
    app.get(path, async (req, reply) => {
      if (!keyOk(req)) return sendApiError(reply, unauthorized());
      return reply
        .header('Content-Type', 'application/openapi+json; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(JSON.stringify(openApiDocument(req.host, req.protocol === 'https')));
    });
    app.options(path, async (_req, reply) => reply.code(204).send());
  }
}
