import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ContentPack } from '../content/pack.ts';
import { badRequest, HttpError } from '../http_errors.ts';
import { isUserId, userOf } from '../identity.ts';
import type { ProgressMark, ProgressStore } from '../storage/types.ts';

/** A device clock may run ahead; beyond this margin its time is replaced by the server's. */
export const FUTURE_MARGIN_MS = 24 * 60 * 60 * 1000;
export const PROGRESS_BODY_LIMIT = 512 * 1024;

const flag = z.boolean().optional();
const uploadSchema = z.object({
  userId: z.string(),
  items: z
    .array(
      z.object({
        cardId: z.string().min(1).max(100),
        read: flag,
        known: flag,
        want: flag,
        fav: flag,
        updatedAt: z.number().finite().min(0).optional(),
        dirty: flag,
      }),
    )
    .max(5000),
});

/** Lets Fastify compile the answer's serialiser: the item lists are the busiest answers. */
const itemsResponse = {
  200: {
    type: 'object',
    properties: {
      items: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            cardId: { type: 'string' },
            read: { type: 'boolean' },
            known: { type: 'boolean' },
            want: { type: 'boolean' },
            fav: { type: 'boolean' },
            updatedAt: { type: 'integer' },
            // The server's marks are never dirty: the serialiser adds the flag to every item.
            dirty: { type: 'boolean', default: false },
          },
        },
      },
    },
  },
} as const;

export function progressRoutes(
  app: FastifyInstance,
  pack: ContentPack,
  store: ProgressStore,
  now: () => number,
): void {
  app.get('/api/progress', { schema: { response: itemsResponse } }, async (request) => ({
    items: await store.list(userOf(request)),
  }));

  app.post(
    '/api/progress',
    { bodyLimit: PROGRESS_BODY_LIMIT, schema: { response: itemsResponse } },
    async (request) => {
      const userId = userOf(request);
      const parsed = uploadSchema.safeParse(request.body);
      if (!parsed.success) throw badRequest();
      if (!isUserId(parsed.data.userId) || parsed.data.userId !== userId)
        throw new HttpError(403, 'forbidden');
      const latest = now() + FUTURE_MARGIN_MS;
      const marks: ProgressMark[] = parsed.data.items
        // Marks of cards this pack does not hold are dropped rather than stored for ever.
        .filter((item) => pack.card(item.cardId) !== undefined)
        .map((item) => {
          const at = Math.trunc(item.updatedAt ?? 0);
          return {
            cardId: item.cardId,
            read: item.read === true,
            known: item.known === true,
            want: item.want === true,
            fav: item.fav === true,
            updatedAt: at > latest ? now() : at,
          };
        });
      return { items: await store.merge(userId, marks) };
    },
  );
}
