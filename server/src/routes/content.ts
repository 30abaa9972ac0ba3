import type { FastifyInstance } from 'fastify';
import type { ContentPack } from '../content/pack.ts';
import { badRequest, notFound } from '../http_errors.ts';
import { userOf } from '../identity.ts';
import type { ProgressStore } from '../storage/types.ts';

const jsonBytes = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');

/** Sections (with this user's learned counts), card lists and full cards. */
export function contentRoutes(app: FastifyInstance, pack: ContentPack, store: ProgressStore): void {
  // Card lists and full cards never change while the server runs: encode them once.
  const listBodies = new Map(
    pack.sections.map((s) => [
      s.key,
      jsonBytes({
        cards: s.cards.map((c) => ({
          id: c.id,
          section: c.section,
          collection: c.collection,
          order: c.order,
          name: c.name,
          years: c.years,
          hook: c.hook,
          img: c.img,
          chat: c.chat,
          status: c.status,
        })),
      }),
    ]),
  );
  const fullBodies = new Map(
    pack.sections.flatMap((s) => s.cards.map((c) => [c.id, jsonBytes({ card: c })] as const)),
  );

  app.get('/api/sections', async (request) => {
    const learned = new Set(await store.learned(userOf(request)));
    return {
      sections: pack.sections.map((s) => {
        const perCollection = new Map(s.collections.map((c) => [c, 0]));
        let inSection = 0;
        for (const c of s.cards) {
          if (!learned.has(c.id)) continue;
          inSection++;
          perCollection.set(c.collection, (perCollection.get(c.collection) ?? 0) + 1);
        }
        return {
          key: s.key,
          title: s.title,
          total: s.cards.length,
          learned: inSection,
          cover: `/pictures/sections/${s.key}.png`,
          collections: s.collections.map((title) => ({
            title,
            total: s.collectionTotals.get(title) ?? 0,
            learned: perCollection.get(title) ?? 0,
          })),
        };
      }),
    };
  });

  app.get<{ Querystring: { section?: unknown } }>('/api/cards', async (request, reply) => {
    userOf(request);
    const key = request.query.section;
    if (typeof key !== 'string' || key === '') throw badRequest();
    const body = listBodies.get(key);
    if (body === undefined) throw notFound();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: { id: string } }>('/api/cards/:id', async (request, reply) => {
    userOf(request);
    const body = fullBodies.get(request.params.id);
    if (body === undefined) throw notFound();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/api/credits', async () => ({ items: pack.credits }));
}
