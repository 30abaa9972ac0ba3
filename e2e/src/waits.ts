import type { Locator, Page } from 'playwright-core';

// Waiting for what the app shows instead of for a fixed time.

/** How long a test waits for the app to show something (a cold web build on a loaded machine). */
export const WAIT = { timeout: 30_000 };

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
  await element.evaluate(
    (node, timeout) =>
      new Promise<void>((resolve, reject) => {
        const end = performance.now() + timeout;
        const check = () => {
          let opacity = 1;
          for (let at: Element | null = node; at; at = at.parentElement) {
            opacity *= Number(getComputedStyle(at).opacity);
          }
          if (opacity === 1) resolve();
          else if (performance.now() > end) reject(new Error(`still at opacity ${opacity}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    WAIT.timeout,
  );
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Waits until the element's box has stayed the same for five frames and returns it. */
export async function settledBox(element: Locator): Promise<Box> {
  return element.evaluate(
    (node, timeout) =>
      new Promise<Box>((resolve, reject) => {
        const end = performance.now() + timeout;
        let last = '';
        let same = 0;
        const check = () => {
          const { x, y, width, height } = node.getBoundingClientRect();
          const key = `${x},${y},${width},${height}`;
          same = key === last ? same + 1 : 0;
          last = key;
          if (same >= 5) resolve({ x, y, width, height });
          else if (performance.now() > end) reject(new Error(`the box kept moving: ${key}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    WAIT.timeout,
  );
}
