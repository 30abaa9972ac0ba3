import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { testDatabase } from './postgres.ts';

export const FIXTURE_PACK = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'pack');

export const USER_A = 'uaaaaaaaaaaaaaaaaaaaaaa1';
export const USER_B = 'ubbbbbbbbbbbbbbbbbbbbbb2';

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `velmira-${prefix}-`));
}

/** Every test that touches storage runs once per store. */
export const STORES = ['sqlite', 'postgres'] as const;
export type StoreKind = (typeof STORES)[number];

/** The settings that point a server at a fresh store of this kind. */
export async function storeEnv(store: StoreKind): Promise<Record<string, string>> {
  return store === 'postgres' ? { DATABASE_URL: await testDatabase() } : {};
}

export interface Running {
  base: string;
  app: FastifyInstance;
  dataDir: string;
  /** The settings it was started with, to start another on the same store. */
  env: Record<string, string>;
  /** Stops the server; the data folder is kept so a restart can reopen it. */
  stop(): Promise<void>;
}

export interface StartOptions {
  /** A fresh store of this kind (default SQLite); `env` may name an existing one instead. */
  store?: StoreKind;
  env?: Record<string, string>;
  dataDir?: string;
  now?: () => number;
  /** Pino options; by default the server logs nothing. */
  logger?: FastifyServerOptions['logger'];
}

/** Starts the real server on 127.0.0.1 with a free port, a temporary data folder and the fixture pack. */
export async function startServer(options: StartOptions = {}): Promise<Running> {
  const dataDir = options.dataDir ?? tempDir('data');
  const env = { ...(await storeEnv(options.store ?? 'sqlite')), ...options.env };
  const config = loadConfig({
    NODE_ENV: 'test',
    PORT: '0',
    DATA_DIR: dataDir,
    CONTENT_DIR: FIXTURE_PACK,
    ...env,
  });
  const app = await buildApp({ config, logger: options.logger ?? false, now: options.now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return { base: `http://127.0.0.1:${address.port}`, app, dataDir, env, stop: () => app.close() };
}

export const headersFor = (userId: string) => ({
  'x-user-id': userId,
  'x-platform': 'android',
  'x-app-version': '0.1.0',
});

export async function getJson(
  base: string,
  url: string,
  headers: Record<string, string> = headersFor(USER_A),
) {
  const res = await fetch(base + url, { headers });
  return { status: res.status, headers: res.headers, body: (await res.json()) as any };
}

export async function postJson(
  base: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = headersFor(USER_A),
) {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as any };
}
