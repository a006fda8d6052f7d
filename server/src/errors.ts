import type { FastifyReply } from 'fastify';

/** A PostgREST-style error answer: {"code","message","details","hint"}. */
export function sendApiError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
) {
  return reply
    .code(status)
    .header('Content-Type', 'application/json; charset=utf-8')
    .send(JSON.stringify({ code, message, details, hint }));
}
