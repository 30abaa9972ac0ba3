/**
 * Load figures for the three busiest requests, against a server process on loopback whose
 * database holds 10 000 users with 100 marks each. The load comes from several processes, so
 * that the client is not what is measured.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { openSqliteStore } from '../src/storage/sqlite.ts';
import {
  cardIds,
  CARDS_PER_SECTION,
  COLLECTIONS,
  MARKS_PER_USER,
  SECTIONS,
  userId,
  USERS,
  type LoadResult,
  type Scenario,
} from './shared.ts';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const LOAD_PROCESSES = 4;
const CONNECTIONS_PER_PROCESS = 8;
/** The server as started by default, and as several processes; BENCH_WORKERS=1 for one run. */
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(benchDir, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmira-bench-'));
const contentDir = path.join(work, 'content');
const dataDir = path.join(work, 'data');

function writePack(): void {
  fs.mkdirSync(path.join(contentDir, 'cards'), { recursive: true });
  const sections = SECTIONS.map((key) => ({
    key,
    code: key.slice(0, 3),
    title: key,
    collections: COLLECTIONS,
  }));
  for (const s of sections) {
    const cards = Array.from({ length: CARDS_PER_SECTION }, (_, i) => ({
      id: `${s.code}-card-${i}`,
      collection: COLLECTIONS[i % 4],
      name: `Карточка номер ${i}`,
      years: '1800–1870',
      hook: 'Одна строка о человеке, чтобы список весил как настоящий.',
      chat: 'от первого лица',
      // Few pictures, so that drawing them at start is over before the measuring begins.
      picture: i === 0,
      bullets: ['Первый факт о жизни.', 'Второй факт о работе.', 'Третий факт о времени.'],
      timeline: [1800, 1820, 1840, 1860, 1870].map((year) => ({ year, event: 'Событие этого года' })),
      secret: 'Небольшой секрет.',
      secretSource: 'https://example.org/source',
    }));
    fs.writeFileSync(path.join(contentDir, 'cards', `${s.key}.json`), JSON.stringify({ cards }));
  }
  fs.writeFileSync(path.join(contentDir, 'sections.json'), JSON.stringify({ sections }));
}

async function seed(): Promise<void> {
  const store = openSqliteStore(path.join(dataDir, 'velmira.sqlite'));
  const started = Date.now();
  for (let u = 0; u < USERS; u++) {
    const marks = Array.from({ length: MARKS_PER_USER }, (_, k) => ({
      cardId: cardIds[(u * 7 + k * 10) % cardIds.length],
      read: k % 2 === 0,
      known: k % 3 === 0,
      want: false,
      fav: k % 10 === 0,
      updatedAt: 1_700_000_000_000 + k,
    }));
    await store.merge(userId(u), marks);
  }
  await store.close();
  console.log(
    `seeded ${USERS} users × ${MARKS_PER_USER} marks in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The real server process in production mode, its request logs on (written to nowhere). */
interface ServerProcess {
  base: string;
  /** CPU time the server process has used so far, in milliseconds (Linux), or null. */
  cpuMs: () => number | null;
  stop: () => Promise<void>;
}

/** utime + stime of a process and its child processes from /proc (Linux, 100 ticks a second). */
function cpuMsOf(pid: number): number | null {
  const stat = (p: string) => fs.readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
  try {
    let ticks = 0;
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const fields = stat(entry);
        if (Number(entry) === pid || Number(fields[1]) === pid)
          ticks += Number(fields[11]) + Number(fields[12]);
      } catch {
        // The process ended meanwhile.
      }
    }
    return ticks * 10;
  } catch {
    return null;
  }
}

/** Waits until the server has drawn the pictures of the pack (one per section and its cover). */
async function picturesDrawn(): Promise<void> {
  const folder = path.join(dataDir, 'pictures', 'v2');
  const count = (sub: string) =>
    fs.existsSync(path.join(folder, sub)) ? fs.readdirSync(path.join(folder, sub)).length : 0;
  for (let i = 0; i < 1200 && count('cards') + count('sections') < SECTIONS.length * 2; i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function startServer(workers: number): Promise<ServerProcess> {
  const port = await freePort();
  const profile = process.env.BENCH_CPU_PROF
    ? [`--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`, '--cpu-prof']
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CONTENT_DIR: contentDir,
      WORKERS: String(workers),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 400; i++) {
    const up = await fetch(`${base}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) {
      const stop = () => {
        child.kill('SIGTERM');
        return exited;
      };
      return { base, stop, cpuMs: () => cpuMsOf(child.pid!) };
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  child.kill('SIGKILL');
  throw new Error('server did not start');
}

const run = promisify(execFile);

async function measure(name: string, server: ServerProcess, scenario: Scenario): Promise<number> {
  const base = server.base;
  const cpuBefore = server.cpuMs();
  const results = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, async (_, i) => {
      const args = ['--import', 'tsx', path.join(benchDir, 'load.ts'), base, scenario];
      args.push(String(CONNECTIONS_PER_PROCESS), String(DURATION_S), String(i * 2503));
      const { stdout } = await run(process.execPath, args, { cwd: serverDir });
      return JSON.parse(stdout) as LoadResult;
    }),
  );
  const total = results.reduce((n, r) => n + r.requests, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  // The slowest load process's p99 stands for all: never better than any part.
  const p99 = Math.max(...results.map((r) => r.p99));
  const cpuAfter = server.cpuMs();
  // On a shared machine the rates depend on the neighbours; the CPU time per request does not.
  const cpu =
    cpuBefore !== null && cpuAfter !== null && total > 0
      ? `   server CPU ${(((cpuAfter - cpuBefore) * 1000) / total).toFixed(0)} µs/request`
      : '';
  console.log(
    `${name.padEnd(30)} ${(total / DURATION_S).toFixed(0).padStart(7)} req/s   p99 ${String(p99).padStart(3)} ms` +
      `   (${total} requests, ${failed} failed)${cpu}`,
  );
  return failed;
}

async function main(): Promise<void> {
  writePack();
  await seed();
  let failed = 0;
  const connections = LOAD_PROCESSES * CONNECTIONS_PER_PROCESS;
  console.log(
    `${connections} connections from ${LOAD_PROCESSES} processes, ${DURATION_S} s each, users rotating`,
  );
  for (const workers of WORKER_COUNTS) {
    const server = await startServer(workers);
    try {
      await picturesDrawn();
      console.log(
        `\n${workers} server process${workers > 1 ? 'es' : ''}; load average before: ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
      );
      failed += await measure('GET /api/cards?section=', server, 'cards');
      failed += await measure('GET /api/progress', server, 'progress-get');
      failed += await measure('POST /api/progress (20 items)', server, 'progress-post');
    } finally {
      await server.stop();
    }
  }
  fs.rmSync(work, { recursive: true, force: true });
  if (failed > 0) {
    console.error(`${failed} requests failed`);
    process.exitCode = 1;
  }
}

await main();
