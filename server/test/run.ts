/**
 * Runs the server tests with one PostgreSQL for all of them (each test makes its own database),
 * so that every storage test runs against both stores without starting a server per file.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SHARED_POSTGRES_ENV, startPostgres } from './postgres.ts';

const testDir = path.dirname(fileURLToPath(import.meta.url));
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : fs
      .readdirSync(testDir)
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join(testDir, f));

const postgres = await startPostgres();
console.log(`PostgreSQL for the tests: ${postgres.binaries} binaries`);
const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: { ...process.env, [SHARED_POSTGRES_ENV]: postgres.adminUrl },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
const code = await new Promise<number>((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
await postgres.stop();
process.exit(code);
