import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { CorsRule } from '../config.ts';

/** Web origins named by the settings may call the API; the Android app sends no Origin. */
export const corsPolicy = fp<{ allowed: CorsRule }>(
  async (app, { allowed }) => {
    await app.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allowed(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['content-type', 'x-user-id', 'x-platform', 'x-app-version'],
      maxAge: 600,
    });
  },
  { name: 'cors-policy' },
);
