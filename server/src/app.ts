import { randomUUID } from 'node:crypto';
import { createServer as createHttpServer, type Server } from 'node:http';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config';
import { ApiError, sendApiError } from './errors';
import { fastifyCookie } from './packages';
import type { Peers } from './processes';
import { sendNotFound, sendProblem } from './site/html';
import { securityHeaders } from './security';
import { services } from './services';
import { openStore } from './store';
import { health } from './routes/health';
import { appStatic } from './routes/app_static';
import { cardsRoutes } from './routes/cards';
import { frameCheck } from './routes/frame_check';
import { restRoot } from './routes/rest_root';
import { siteAnswers } from './routes/site_answers';
import { siteCard } from './routes/site_card';
import { sitePayment } from './routes/site_payment';
import { spaceLook } from './routes/space_look';
import { siteHome } from './routes/site_home';
import { siteRobots } from './routes/site_robots';
import { siteVcard } from './routes/site_vcard';
import { recovery } from './routes/recovery';
import { space } from './routes/space';
import { spacePhones } from './routes/space_phones';
import { spaceKeys } from './routes/space_keys';
import { spaceWorker } from './routes/space_worker';

/**
 * One line per request, once answered: no headers (key, cookies) and no query string, which
 * can carry what a visitor typed. Failures are logged with their cause by the error handlers.
 */
class RequestLog extends LogController {
  incomingRequest() {}
  requestCompleted(_err: unknown, req: FastifyRequest, reply: FastifyReply) {
    reply.log.info(
      {
        method: req.method,
        path: req.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ip: req.ip,
      },
      'request',
    );
  }
}

const REQUEST_ID = /^[A-Za-z0-9._:@-]{1,128}$/;

export interface ServerOptions {
  /** Where to write the log, as JSON lines at the configured level; nothing is logged without. */
  log?: { write(line: string): void };
  /** The other processes of this server, when it runs as several. */
  peers?: Peers;
}

/** The embedded server: the app under /app/, the public site and the card service. */
export async function createServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const store = await openStore(config);
  const t = config.timeouts;
  const app = Fastify<Server>({
    logger: options.log
      ? {
          level: config.logLevel,
          stream: options.log,
          redact: ['req.headers.apikey', 'req.headers.authorization', 'req.headers.cookie'],
        }
      : false,
    logController: new RequestLog(),
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops) => (_addr: string, i: number) =>
              i < hops
          )(config.trustProxy)
        : config.trustProxy,
    // A client that trickles its headers or body is cut, so it cannot hold a connection open.
    serverFactory: (handler) => {
      const server = createHttpServer(
        {
          headersTimeout: t.headersMs,
          requestTimeout: t.requestMs,
          keepAliveTimeout: t.keepAliveMs,
          // Node checks the two limits above only this often.
          connectionsCheckingInterval: Math.min(1000, t.requestMs),
        },
        handler,
      );
      server.setTimeout(t.idleMs);
      return server;
    },
    bodyLimit: config.bodyLimit,
    // A proxy's request id is kept, so its logs and ours name the same request; anything that
    // is not a plain token is replaced, so a client cannot write into the log.
    requestIdHeader: false,
    genReqId: (req) => {
      const given = req.headers['x-request-id'];
      return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
    },
    // Schemas check the JSON as sent: 3 is no name, ["a"] no type.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('X-Request-Id', req.id);
    done();
  });
  await app.register(fastifyCookie);
  securityHeaders(app, config);
  // Whatever fails past the routes' own handlers: the cause goes to the log, never to the client.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    if (req.url.startsWith('/rest/')) {
      return status >= 500
        ? sendApiError(
            reply,
            new ApiError(503, 'PGRST000', 'Le service est momentanément indisponible'),
          )
        : sendApiError(reply, new ApiError(status, 'PGRST102', 'Requête illisible'));
    }
    return sendProblem(reply, status >= 500 ? 503 : status);
  });
  // Limits are set route by route; a refused client learns only when to come back.
  await app.register(rateLimit, {
    global: false,
    // Several processes count together, so a client's connections share one limit.
    ...(options.peers ? { store: options.peers.rateLimitStore } : {}),
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
  });
  await app.register(services, { config, store, peers: options.peers });
  await app.register(appStatic);
  await app.register(frameCheck);
  await app.register(cardsRoutes, { prefix: '/rest/v1/cards' });
  await app.register(restRoot);
  // Called on the root itself, not registered, so its hook sees every answer.
  await siteRobots(app);
  // The site's pages go out compressed, as the app's files do; the card service's JSON does not.
  await app.register(async (site) => {
    await site.register(compress, { encodings: ['br', 'gzip'], threshold: 512 });
    await site.register(siteHome);
    await site.register(siteCard);
    await site.register(space);
    await site.register(spaceLook);
    await site.register(spacePhones);
    await site.register(spaceKeys);
    await site.register(recovery);
    await site.register(spaceWorker);
    await site.register(siteVcard);
    await site.register(siteAnswers);
    await site.register(sitePayment);
  });
  await app.register(health);
  app.setNotFoundHandler((req, reply) =>
    req.url.startsWith('/rest/')
      ? sendApiError(reply, new ApiError(404, 'PGRST125', 'Chemin inconnu du service de cartes'))
      : sendNotFound(reply, 'page'),
  );
  return app;
}
