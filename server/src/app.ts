import path from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { EmbeddedProvider } from './chat/embedded.ts';
import { ChatLimits } from './chat/limits.ts';
import { OpenAiProvider } from './chat/openai.ts';
import type { ChatProvider } from './chat/types.ts';
import type { Config } from './config.ts';
import { loadPack } from './content/pack.ts';
import { HttpError } from './http_errors.ts';
import { isUserId } from './identity.ts';
import { PictureLibrary } from './pictures/library.ts';
import { chatRoutes } from './routes/chat.ts';
import { contentRoutes } from './routes/content.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { progressRoutes } from './routes/progress.ts';
import { openSqliteStore } from './storage/sqlite.ts';

export interface AppOptions {
  config: Config;
  /** Pino options, or false for no logs (tests). */
  logger?: FastifyServerOptions['logger'];
  /** The server's clock; tests move it. */
  now?: () => number;
  /** Draw all pictures in the background from the start (one process of several does). */
  drawPictures?: boolean;
}

const GENERAL_BODY_LIMIT = 64 * 1024;

/** Fastify's own client errors, named the way this server names them. */
function codeFor(status: number): string {
  if (status === 413) return 'too_large';
  if (status === 415) return 'unsupported_media_type';
  if (status === 404) return 'not_found';
  return 'bad_request';
}

function chatProvider(config: Config): ChatProvider {
  return config.chat.openai ? new OpenAiProvider(config.chat.openai) : new EmbeddedProvider();
}

/** The whole service, ready to listen; closing it closes the database. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const now = options.now ?? Date.now;
  const pack = loadPack(config.contentDir, { allowMissingCards: !config.production });
  const store = openSqliteStore(path.join(config.dataDir, 'velmira.sqlite'));
  const pictures = new PictureLibrary(pack, config.dataDir);

  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel },
    // One line per request, written below, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: GENERAL_BODY_LIMIT,
    return503OnClosing: true,
    trustProxy: config.trustProxy,
  });
  if (pack.missingCardFiles.length) {
    app.log.warn({ sections: pack.missingCardFiles }, 'sections without a cards file are served empty');
  }

  await app.register(helmet, {
    // The web build loads pictures from this origin into its own page.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && config.corsAllowed(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'x-user-id', 'x-platform', 'x-app-version'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    max: config.requestsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => {
      const id = request.headers['x-user-id'];
      return isUserId(id) ? id : request.ip;
    },
    // Pictures carry no user id, so they would count against a whole network's shared address;
    // each is drawn once and then served from disk.
    allowList: (request) => request.url === '/healthz' || request.url.startsWith('/pictures/'),
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, error: 'rate_limited' }),
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.code });
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 429) return reply.code(429).send({ error: 'rate_limited' });
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ error: codeFor(status) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));

  app.get('/healthz', async () => ({ ok: true }));
  contentRoutes(app, pack, store);
  progressRoutes(app, pack, store, now);
  pictureRoutes(app, pictures);
  chatRoutes(app, pack, {
    provider: chatProvider(config),
    limits: new ChatLimits(config.chat.maxConcurrent, config.chat.perMinute, now),
    timeoutMs: config.chat.timeoutMs,
  });

  // Method, path, status and time only: no bodies, no headers, no addresses, no user ids.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  // While shutting down, answers close their connection so that keep-alive clients do not hold
  // the server open after the last request in flight.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    app.server.closeIdleConnections();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  if (options.drawPictures !== false) {
    app.addHook('onReady', async () => {
      pictures.warmUp().catch((err: unknown) => app.log.error({ err }, 'drawing the pictures failed'));
    });
  }
  app.addHook('onClose', async () => {
    await pictures.close();
    await store.close();
  });
  return app;
}
