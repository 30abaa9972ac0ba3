import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { TILE_SELECTOR } from '../src/app_selectors.ts';
import { Harness } from '../src/harness.ts';
import { expoExport } from '../src/web_build.ts';

// Figures for the app's start: the time to the first frame with the ten home tiles drawn from the
// stored copy (second start, backend stopped, CPU slowed 4×), and the sizes of the web and Android
// bundles.

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 1500;

declare global {
  interface Window {
    __tenTilesAt?: number;
  }
}

async function filesUnder(dir: string, ext: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(ext))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function sizes(files: string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The scripts index.html names: what the browser fetches before the app can start. */
async function startScripts(webDir: string): Promise<string[]> {
  const html = await readFile(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => path.join(webDir, match[1]));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

type Start = { tiles: number; scriptRun: number };

async function timeToTiles(h: Harness): Promise<Start[]> {
  const first = await h.openApp('small');
  await first.page.locator(TILE_SELECTOR).nth(9).waitFor({ timeout: 30_000 });
  // Let the first refresh finish writing the sections before the backend goes away.
  await first.page.waitForTimeout(1500);
  await h.stopBackend();
  await first.page.close();

  const context = first.context;
  await context.addInitScript(`(() => {
    const check = () => {
      if (document.querySelectorAll(${JSON.stringify(TILE_SELECTOR)}).length >= 10) {
        window.__tenTilesAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  const times: Start[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(h.url());
    await page.waitForFunction(() => window.__tenTilesAt !== undefined, undefined, { timeout: 60_000 });
    times.push(
      await page.evaluate(() => ({
        tiles: window.__tenTilesAt!,
        // Deferred scripts have run when DOMContentLoaded begins: the bundle is loaded and evaluated.
        scriptRun: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventStart,
      })),
    );
    await page.close();
  }
  return times;
}

const h = await Harness.start();
try {
  const starts = await timeToTiles(h);
  const tiles = median(starts.map((start) => start.tiles));
  const scriptRun = median(starts.map((start) => start.scriptRun));
  console.log(`ten tiles from the stored copy, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} starts:`);
  console.log(`  ${starts.map((start) => `${start.tiles.toFixed(0)} ms`).join(', ')}`);
  console.log(
    `  median ${tiles.toFixed(0)} ms (goal under ${GOAL_MS} ms: ${tiles < GOAL_MS ? 'met' : 'MISSED'})`,
  );
  console.log(`  of which loading and running the bundle: median ${scriptRun.toFixed(0)} ms`);

  const web = await sizes(await filesUnder(path.join(h.webDir, '_expo'), '.js'));
  console.log(`web bundle, all scripts: ${kb(web.raw)}, gzipped ${kb(web.gzip)}`);
  const start = await sizes(await startScripts(h.webDir));
  console.log(`web bundle, scripts loaded by the page itself: ${kb(start.raw)}, gzipped ${kb(start.gzip)}`);
} finally {
  await h.close();
}

const androidDir = await mkdtemp(path.join(os.tmpdir(), 'velmira-android-'));
try {
  await expoExport('android', androidDir, 'http://127.0.0.1:8787');
  const files = await filesUnder(path.join(androidDir, '_expo'), '.hbc');
  const android = await sizes(files);
  const assets = await sizes(await filesUnder(path.join(androidDir, 'assets'), '').catch(() => []));
  console.log(`android bundle (Hermes bytecode): ${kb(android.raw)}, gzipped ${kb(android.gzip)}`);
  console.log(`android assets (fonts, pictures): ${kb(assets.raw)}`);
} finally {
  await rm(androidDir, { recursive: true, force: true });
}
