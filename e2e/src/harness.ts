import { rm } from 'node:fs/promises';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { Backend } from './backend.ts';
import { type Phone, launchChromium, phoneContext, trackErrors } from './browser.ts';
import { freePort } from './ports.ts';
import { type StaticServer, serveStatic } from './static_server.ts';
import { buildWeb } from './web_build.ts';

/** An open app: its page and the browsing context that holds its stored preferences. */
export interface AppSession {
  context: BrowserContext;
  page: Page;
}

/**
 * Everything a browser test needs: the web build, a static server for it, the real backend on the
 * port the build talks to, and Chromium. The test runner (src/run.ts) builds the web app once and
 * hands it over in E2E_WEB_DIR and E2E_BACKEND_PORT; a test file run on its own builds it itself.
 */
export class Harness {
  private readonly sessions = new Set<BrowserContext>();

  private constructor(
    readonly backend: Backend,
    readonly web: StaticServer,
    readonly browser: Browser,
    readonly webDir: string,
    private readonly ownBuild: boolean,
  ) {}

  static async start(options: { backendEnv?: Record<string, string> } = {}): Promise<Harness> {
    const given = process.env.E2E_WEB_DIR && process.env.E2E_BACKEND_PORT;
    const backendPort = given ? Number(process.env.E2E_BACKEND_PORT) : await freePort();
    const webDir = given ? process.env.E2E_WEB_DIR! : await buildWeb(backendPort);
    const browser = await launchChromium();
    const backend = await Backend.create(backendPort, options.backendEnv);
    const web = await serveStatic(webDir, await freePort());
    const harness = new Harness(backend, web, browser, webDir, !given);
    try {
      await backend.start();
    } catch (error) {
      await harness.close();
      throw error;
    }
    return harness;
  }

  /** The app's address, optionally with a path inside it. */
  url(path = '/'): string {
    return this.web.url + path;
  }

  startBackend(): Promise<void> {
    return this.backend.start();
  }

  /** Stops the backend: the app finds no server, as without a connection. */
  stopBackend(): Promise<void> {
    return this.backend.stop();
  }

  restartBackend(): Promise<void> {
    return this.backend.restart();
  }

  /** The app's first start on a new phone: a new context with empty storage. */
  async openApp(phone: Phone = 'small'): Promise<AppSession> {
    const context = await phoneContext(this.browser, phone);
    this.sessions.add(context);
    context.once('close', () => this.sessions.delete(context));
    return { context, page: await this.launch(context) };
  }

  /** The app started again on the same phone: the old page is closed, the stored preferences stay. */
  async reopenApp(session: AppSession): Promise<AppSession> {
    await session.page.close();
    return { context: session.context, page: await this.launch(session.context) };
  }

  async close(): Promise<void> {
    await Promise.allSettled([...this.sessions].map((context) => context.close()));
    await this.browser.close();
    await this.web.close();
    await this.backend.dispose();
    if (this.ownBuild) await rm(this.webDir, { recursive: true, force: true });
  }

  private async launch(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    trackErrors(page);
    await page.goto(this.url());
    return page;
  }
}
