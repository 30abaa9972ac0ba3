import type { FastifyRequest } from 'fastify';
import { HttpError } from './http_errors.ts';

/** The app makes its identifier as "u" followed by 23 characters of a–z and 0–9. */
const USER_ID = /^u[a-z0-9]{23}$/;

export const isUserId = (value: unknown): value is string => typeof value === 'string' && USER_ID.test(value);

/** The user named in "x-user-id"; a missing or malformed header is a 400. */
export function userOf(request: FastifyRequest): string {
  const id = request.headers['x-user-id'];
  if (!isUserId(id)) throw new HttpError(400, 'invalid_user');
  return id;
}
