/** Server processes started as `npm start` would, for the tests that need whole processes. */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { headersFor, USER_A } from './helpers.ts';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Child {
  proc: ChildProcess;
  out: () => string;
  exited: Promise<number | null>;
}

export function run(
  env: Record<string, string>,
  options: { prefix?: string[]; uid?: number; gid?: number } = {},
): Child {
  const [file, ...args] = [...(options.prefix ?? []), process.execPath, '--import', 'tsx', 'src/main.ts'];
  const proc = spawn(file, args, {
    cwd: SERVER_DIR,
    uid: options.uid,
    gid: options.gid,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (c) => (out += c));
  proc.stderr!.on('data', (c) => (out += c));
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  return { proc, out: () => out, exited };
}

/** One request on a connection of its own. */
export function request(
  base: string,
  method: string,
  url: string,
  body: unknown,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${url}`,
      { method, agent: false, headers: { ...headersFor(USER_A), 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** The address, once `processes` server processes have said they listen. */
export async function listeningAt(child: Child, processes = 1): Promise<string> {
  for (let i = 0; i < 600; i++) {
    const lines = [...child.out().matchAll(/Server listening at (http:\/\/127\.0\.0\.1:\d+)/g)];
    if (lines.length >= processes) return lines[0][1];
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`server did not start:\n${child.out()}`);
}
