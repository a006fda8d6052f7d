/*
 * Serves the OpenAPI document with and without the trailing slash, behind the service's access
 * check, which the OPTIONS routes do not ask for. An ApiError is answered in the service's own
 * form; other errors pass to the enclosing handler.
 */
import type { FastifyInstance } from 'fastify';
import { serviceCors } from '../access';
import { openApiDocument } from '../dialect/openapi';
import { ApiError, sendApiError } from '../errors';

/** GET /rest/v1/: the service's OpenAPI document, where the dialect's clients look for it. */
export async function restRoot(app: FastifyInstance) {
  serviceCors(app);
  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError) return sendApiError(reply, err);
    throw err;
  });
  for (const path of ['/rest/v1/', '/rest/v1']) {
    app.get(path, { onRequest: app.serviceAccess }, async (req, reply) =>
      reply
        .header('Content-Type', 'application/openapi+json; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(JSON.stringify(openApiDocument(req.host, req.protocol === 'https'))),
    );
    app.options(path, async (_req, reply) => reply.code(204).send());
  }
}
