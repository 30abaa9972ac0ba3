import { spawn } from 'node:child_process';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { chooseChromium, describeChromium } from './chromium.ts';
import { E2E_DIR } from './paths.ts';
import { freePort } from './ports.ts';
import { buildWeb } from './web_build.ts';

// Runs the browser tests: builds the web app once for a backend port chosen now, then runs every
// test file (one at a time) against that build. Arguments, when given, pick the test files.

try {
  console.log(`browser: ${describeChromium(chooseChromium())}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const port = await freePort();
const started = Date.now();
const webDir = await buildWeb(port);
console.log(`web build for backend port ${port} ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : (await readdir(path.join(E2E_DIR, 'tests')))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('tests', name));

const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: E2E_DIR,
  stdio: 'inherit',
  env: { ...process.env, E2E_WEB_DIR: webDir, E2E_BACKEND_PORT: String(port) },
});
const code: number = await new Promise((resolve) => child.once('exit', (exit) => resolve(exit ?? 1)));
await rm(webDir, { recursive: true, force: true });
process.exit(code);
