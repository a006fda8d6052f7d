import type { FastifyReply } from 'fastify';

/** A PostgREST-style error of the card service, thrown from its hooks and handlers. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/** The answer for an ApiError: {"code","message","details","hint"}. */
export function sendApiError(reply: FastifyReply, e: ApiError) {
  return reply
    .code(e.statusCode)
    .header('Content-Type', 'application/json; charset=utf-8')
    .send(JSON.stringify({ code: e.code, message: e.message, details: e.details, hint: e.hint }));
}
