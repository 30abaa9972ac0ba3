import type { FastifyInstance } from 'fastify';
import { clientHas } from '../etag.ts';
import { notFound } from '../http_errors.ts';
import type { PictureLibrary } from '../pictures/library.ts';
import { widthStep } from '../pictures/sizes.ts';

const CACHE_CONTROL = 'public, max-age=604800';

/**
 * Serves the pictures with an ETag, answering 304 when the client's copy is current. `?w=` asks
 * for the width drawn; it is rounded up to one of the served widths.
 */
export function pictureRoutes(app: FastifyInstance, library: PictureLibrary): void {
  app.get<{ Params: { kind: string; file: string }; Querystring: { w?: unknown } }>(
    '/pictures/:kind/:file',
    async (request, reply) => {
      const job = library.get(`${request.params.kind}/${request.params.file}`, widthStep(request.query.w));
      if (!job) throw notFound();
      const picture = await job;
      reply.header('etag', picture.etag).header('cache-control', CACHE_CONTROL);
      if (clientHas(request, picture.etag)) return reply.code(304).send();
      return reply.type(picture.type).send(picture.bytes);
    },
  );
}
