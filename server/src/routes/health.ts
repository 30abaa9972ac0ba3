import type { FastifyInstance } from 'fastify';
import type { ProgressStore } from '../storage/types.ts';

/**
 * `/healthz`: the process runs and answers (for restarting it). `/readyz`: it can also write to
 * its store (for sending it traffic); a full disk or an unreachable database makes it 503.
 */
export function healthRoutes(app: FastifyInstance, store: ProgressStore): void {
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (request, reply) => {
    try {
      await store.probe();
      return { ok: true };
    } catch (err) {
      request.log.error({ err }, 'the store cannot take a write');
      return reply.code(503).send({ error: 'not_ready' });
    }
  });
}
