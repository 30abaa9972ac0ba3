import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

import { chooseChromium, chromiumLaunchOptions } from './chromium.ts';
import { ARTIFACTS_DIR } from './paths.ts';

/** The phone screens the app is tried on, in logical pixels. */
export const PHONES = {
  small: { width: 360, height: 800 },
  large: { width: 412, height: 915 },
} as const;
export type Phone = keyof typeof PHONES;

/** The chosen Chromium (see chromium.ts), started headless. */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch(await chromiumLaunchOptions(chooseChromium()));
}

/** A fresh browsing context shaped like an Android phone: empty storage, touch, dense screen. */
export function phoneContext(browser: Browser, phone: Phone = 'small'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONES[phone],
    screen: PHONES[phone],
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
  });
}

/** Errors the page threw or logged; tests assert on it to catch crashes the screen hides. */
const pageErrors = new WeakMap<Page, string[]>();

export function trackErrors(page: Page): void {
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    // A refused request while the backend is stopped is expected; the app handles it on its own.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
}

export function errorsOf(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

/** Saves a PNG of the page as artifacts/<name>@<width>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const width = page.viewportSize()?.width ?? 0;
  const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}@${width}.png`);
  await page.screenshot({ path: file });
  return file;
}
