import type { FastifyRequest } from 'fastify';

/** The user token the app sends in its Authorization-Token header ("null" or "" for none). */
export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers['authorization-token'];
  return Array.isArray(value) ? value[0] : value;
}
