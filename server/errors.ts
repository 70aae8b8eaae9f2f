// Refusals in each endpoint's own answer form. The app reads `error` from most answers,
// `success`/`error` from sign-in, `id.ERROR`/`id.message` from enrollee registration and
// `error_description` from the identity server; a route names its form in its config.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HashQueueFull } from './hashing';
import { consoleSafe } from './security';
import { DISK_FULL_TEXT, isDiskFull, type Storage } from './storage';

export type ErrorForm = 'error' | 'login' | 'enrollee' | 'oauth' | 'user';

declare module 'fastify' {
  interface FastifyContextConfig {
    errorForm?: ErrorForm;
    /** The route saves what the request carries: refused while the disk is full. */
    stores?: boolean;
  }
}

export function errorBody(form: ErrorForm, message: string, oauthCode = 'invalid_request'): Record<string, unknown> {
  switch (form) {
    case 'login':
      return { success: false, error: message };
    case 'enrollee':
      return { id: { ERROR: true, message } };
    case 'oauth':
      return { error: oauthCode, error_description: message };
    case 'user':
      return { user: false, error: message };
    case 'error':
      return { error: message };
  }
}

/** Sends a refusal in the route's form. */
export function refuse(request: FastifyRequest, reply: FastifyReply, status: number, message: string, oauthCode?: string): FastifyReply {
  const form = request.routeOptions.config.errorForm ?? 'error';
  return reply.code(status).send(errorBody(form, message, oauthCode));
}

const PARSER_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty: send a JSON object'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as application/json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its Content-Length'],
};

/** Readable text for a schema failure: "password: must be string". */
function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return `Invalid request: ${error.message}`;
  if (first.keyword === 'required') return `Invalid request: ${String((first.params as { missingProperty?: string }).missingProperty)} is missing`;
  const where = first.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'body';
  return `Invalid request: ${where} ${first.message ?? 'is not accepted'}`;
}

/** Answers what a route threw; a full disk is noted in `storage`, so that later writes wait for room. */
export const errorHandler = (storage: Pick<Storage, 'noteFull'>) => (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
  if (error.validation) return refuse(request, reply, 400, validationText(error));
  const known = error.code ? PARSER_MESSAGES[error.code] : undefined;
  if (known) return refuse(request, reply, known[0], known[1]);
  if (error instanceof SyntaxError) return refuse(request, reply, 400, 'The request body is not valid JSON');
  if (error instanceof HashQueueFull) {
    reply.header('Retry-After', String(error.retryAfterSeconds));
    return refuse(request, reply, 503, error.message, 'temporarily_unavailable');
  }
  if (isDiskFull(error)) {
    // The write's transaction is rolled back: the refusal says nothing was saved.
    storage.noteFull();
    return refuse(request, reply, 507, DISK_FULL_TEXT);
  }
  const status = error.statusCode ?? 500;
  if (status < 500) return refuse(request, reply, status, error.message);
  // Only the message and the route pattern: the address may carry a token.
  console.error(consoleSafe(`Server error on ${request.method} ${request.routeOptions.url ?? '(no route)'}: ${error.message}`));
  return refuse(request, reply, 500, 'Something went wrong on the server');
};
