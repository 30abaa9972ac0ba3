import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A strong validator for bytes that never change while the server runs. */
export const etagOf = (bytes: Buffer) => `"${createHash('sha1').update(bytes).digest('base64url')}"`;

/** Whether the client's If-None-Match names this ETag (weak or strong, or one of a list). */
export function clientHas(request: FastifyRequest, etag: string): boolean {
  const sent = request.headers['if-none-match'];
  return sent !== undefined && sent.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** Sends fixed JSON bytes with their ETag, or 304 when the client holds them already. */
export function sendJsonBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  body: { bytes: Buffer; etag: string },
) {
  reply.header('etag', body.etag).header('cache-control', 'no-cache');
  if (clientHas(request, body.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body.bytes);
}
