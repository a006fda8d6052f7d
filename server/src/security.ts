import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';

/**
 * The app's policy but where it may be framed: its scripts and wasm from here only, and the
 * inline scripts of its page allowed by `sources` (their hashes). The card service and the public
 * site may be other origins chosen at build time, so connections and frames are not narrowed.
 */
export const appScriptPolicy = (sources: string[] = []) =>
  [
    ["script-src 'self' 'wasm-unsafe-eval'", ...sources].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');

/**
 * Headers every answer carries. Only the server's own pages (and the origins allowed to host the
 * app) may frame a page, so no other site can put a form of ours inside its own.
 */
export function securityHeaders(app: FastifyInstance, config: ServerConfig) {
  const ancestors = `frame-ancestors ${["'self'", ...config.allowedOrigins].join(' ')}`;
  const appPolicy = `${appScriptPolicy()}; ${ancestors}`;
  const nonePolicy = `default-src 'none'; ${ancestors}`;
  // The scanner's camera, for the app's own pages only; nothing else for anyone.
  const permissions =
    'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), browsing-topics=()';
  // A callback hook: no promise per answer.
  app.addHook('onSend', (req, reply, payload, done) => {
    const csp = reply.getHeader('content-security-policy');
    if (typeof csp === 'string') {
      if (!csp.includes('frame-ancestors')) {
        reply.header('Content-Security-Policy', `${csp}; ${ancestors}`);
      }
    } else {
      reply.header(
        'Content-Security-Policy',
        req.url === '/app' || req.url.startsWith('/app/') ? appPolicy : nonePolicy,
      );
    }
    // For browsers that know no frame-ancestors.
    if (config.allowedOrigins.length === 0) reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Permissions-Policy', permissions);
    // Over HTTPS (directly or as a trusted proxy says), browsers are told to stay on it.
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
    if (!reply.hasHeader('referrer-policy')) {
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
    done(null, payload);
  });
}
