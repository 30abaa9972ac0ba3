import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

export const FIXTURE_PACK = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'pack');

export const USER_A = 'uaaaaaaaaaaaaaaaaaaaaaa1';
export const USER_B = 'ubbbbbbbbbbbbbbbbbbbbbb2';

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `velmira-${prefix}-`));
}

export interface Running {
  base: string;
  app: FastifyInstance;
  dataDir: string;
  /** Stops the server; the data folder is kept so a restart can reopen it. */
  stop(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  dataDir?: string;
  now?: () => number;
}

/** Starts the real server on 127.0.0.1 with a free port, a temporary data folder and the fixture pack. */
export async function startServer(options: StartOptions = {}): Promise<Running> {
  const dataDir = options.dataDir ?? tempDir('data');
  const config = loadConfig({
    NODE_ENV: 'test',
    PORT: '0',
    DATA_DIR: dataDir,
    CONTENT_DIR: FIXTURE_PACK,
    ...options.env,
  });
  const app = await buildApp({ config, logger: false, now: options.now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return { base: `http://127.0.0.1:${address.port}`, app, dataDir, stop: () => app.close() };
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
