import { accessSync, constants } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { LaunchOptions } from 'playwright-core';

// Which Chromium the browser tests drive. A system one is taken when there is one (CHROMIUM_PATH,
// else `chromium` on PATH); without one, or with E2E_CHROMIUM=packaged, the Chromium that the npm
// package @sparticuz/chromium carries, unpacked on first use into the temp folder.

export type ChromiumChoice = { kind: 'system'; file: string } | { kind: 'packaged' };

export function chooseChromium(env: NodeJS.ProcessEnv = process.env): ChromiumChoice {
  if (env.E2E_CHROMIUM === 'packaged') return { kind: 'packaged' };
  if (env.E2E_CHROMIUM) throw new Error(`E2E_CHROMIUM=${env.E2E_CHROMIUM}: the only value is "packaged"`);
  if (env.CHROMIUM_PATH) {
    if (!executable(env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`);
    }
    return { kind: 'system', file: env.CHROMIUM_PATH };
  }
  const onPath = (env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, 'chromium'))
    .find(executable);
  return onPath ? { kind: 'system', file: onPath } : { kind: 'packaged' };
}

export function describeChromium(choice: ChromiumChoice): string {
  return choice.kind === 'system' ? choice.file : 'the packaged Chromium (@sparticuz/chromium)';
}

/** Launch options for the chosen Chromium; unpacks the packaged one when it is not unpacked yet. */
export async function chromiumLaunchOptions(choice: ChromiumChoice): Promise<LaunchOptions> {
  // Chromium refuses its sandbox when run as root (as in CI containers).
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (choice.kind === 'system') {
    return { executablePath: choice.file, headless: true, args: asRoot ? ['--no-sandbox'] : [] };
  }
  const { default: packaged } = await import('@sparticuz/chromium');
  return {
    executablePath: await packaged.executablePath(),
    headless: true,
    // Its build has no sandbox helper and draws with SwiftShader. The package's other serverless
    // flags (one process, no web security) are left out: the tests need the browser's real checks.
    args: [
      '--no-sandbox',
      '--no-zygote',
      '--use-gl=angle',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
    // The fonts it unpacks beside itself (with Cyrillic), so text is drawn the same on any machine.
    env: { ...process.env, FONTCONFIG_PATH: path.join(tmpdir(), 'fonts') },
  };
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
