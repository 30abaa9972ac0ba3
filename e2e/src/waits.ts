import type { Locator, Page } from 'playwright-core';

// Waiting for what the app shows instead of for a fixed time.

/** How long a test waits for the app to show something (a cold web build on a loaded machine). */
export const WAIT = { timeout: 30_000 };

/**
 * Reads a value once per frame until `accept` takes it and returns that value; fails after the
 * time limit, naming what it waited for and the last value read.
 */
export async function until<T>(
  page: Page,
  what: string,
  read: () => Promise<T>,
  accept: (value: T) => boolean,
): Promise<T> {
  const end = Date.now() + WAIT.timeout;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > end)
      throw new Error(`waited ${WAIT.timeout} ms for ${what}; last: ${JSON.stringify(value)}`);
    await nextFrame(page);
  }
}

/** Resolves after the page has drawn a frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Starts waiting for a request to the app's backend whose address contains `part` to fail (the
 * backend is stopped); the promise resolves once it has failed and the page has drawn two frames
 * since, so that the app has shown its answer to the failure. Call it before the action.
 */
export function failedRequest(page: Page, part: string): Promise<void> {
  return page
    .waitForEvent('requestfailed', { predicate: (request) => request.url().includes(part), ...WAIT })
    .then(() => nextFrame(page))
    .then(() => nextFrame(page));
}

/** Waits until the element and every box around it are fully opaque: a fade-in has ended. */
export async function opaque(element: Locator): Promise<void> {
  const page = element.page();
  const end = Date.now() + WAIT.timeout;
  for (;;) {
    // The page functions have no named inner functions: the test loader would name them with a
    // helper that the page does not have.
    const opacity = await element.evaluate((node) => {
      let product = 1;
      for (let at: Element | null = node; at; at = at.parentElement) {
        product *= Number(getComputedStyle(at).opacity);
      }
      return product;
    });
    if (opacity === 1) return;
    if (Date.now() > end) throw new Error(`waited ${WAIT.timeout} ms for a fade-in; opacity ${opacity}`);
    await nextFrame(page);
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Waits until the element's box has stayed the same for five frames and returns it. */
export async function settledBox(element: Locator): Promise<Box> {
  const page = element.page();
  const end = Date.now() + WAIT.timeout;
  let last = '';
  let same = 0;
  for (;;) {
    const box = await element.evaluate((node) => {
      const { x, y, width, height } = node.getBoundingClientRect();
      return { x, y, width, height };
    });
    const key = JSON.stringify(box);
    same = key === last ? same + 1 : 0;
    last = key;
    if (same >= 5) return box;
    if (Date.now() > end) throw new Error(`waited ${WAIT.timeout} ms for the box to keep still: ${key}`);
    await nextFrame(page);
  }
}
