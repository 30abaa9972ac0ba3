import { rm } from 'node:fs/promises';
import { after, before } from 'node:test';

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

export interface HarnessOptions {
  /** Settings for the backend on top of its fresh data folder, e.g. CONTENT_DIR. */
  backendEnv?: Record<string, string>;
}

interface Parts {
  backend: Backend;
  web: StaticServer;
  browser: Browser;
  webDir: string;
  ownBuild: boolean;
}

/**
 * Everything a browser test needs: the web build, a static server for it, the real backend on the
 * port the build talks to, and Chromium. The test runner (src/run.ts) builds the web app once and
 * hands it over in E2E_WEB_DIR and E2E_BACKEND_PORT; a test file run on its own builds it itself.
 */
export class Harness {
  private readonly sessions = new Set<BrowserContext>();
  private parts: Parts | undefined;

  private constructor() {}

  /**
   * A test suite's harness: called inside `describe`, it starts before the suite's first test and
   * closes after its last one.
   */
  static forSuite(options: HarnessOptions = {}): Harness {
    const harness = new Harness();
    before(() => harness.begin(options));
    after(() => harness.close());
    return harness;
  }

  /** A harness started now (benchmarks); the caller closes it. */
  static async start(options: HarnessOptions = {}): Promise<Harness> {
    const harness = new Harness();
    await harness.begin(options);
    return harness;
  }

  get backend(): Backend {
    return this.started().backend;
  }

  get webDir(): string {
    return this.started().webDir;
  }

  /** The browser the harness drives (the benchmark opens its own contexts in it). */
  get browser(): Browser {
    return this.started().browser;
  }

  /** The app's address, optionally with a path inside it. */
  url(path = '/'): string {
    return this.started().web.url + path;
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
    const context = await phoneContext(this.started().browser, phone);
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
    const parts = this.parts;
    if (!parts) return;
    this.parts = undefined;
    await Promise.allSettled([...this.sessions].map((context) => context.close()));
    await parts.browser.close();
    await parts.web.close();
    await parts.backend.dispose();
    if (parts.ownBuild) await rm(parts.webDir, { recursive: true, force: true });
  }

  private async begin(options: HarnessOptions): Promise<void> {
    const given = process.env.E2E_WEB_DIR && process.env.E2E_BACKEND_PORT;
    const backendPort = given ? Number(process.env.E2E_BACKEND_PORT) : await freePort();
    const webDir = given ? process.env.E2E_WEB_DIR! : await buildWeb(backendPort);
    const browser = await launchChromium();
    const backend = await Backend.create(backendPort, options.backendEnv);
    const web = await serveStatic(webDir, await freePort());
    this.parts = { backend, web, browser, webDir, ownBuild: !given };
    try {
      await backend.start();
    } catch (error) {
      await this.close();
      throw error;
    }
  }

  private started(): Parts {
    if (!this.parts) throw new Error('the harness is not started (use it inside a test)');
    return this.parts;
  }

  private async launch(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    trackErrors(page);
    await page.goto(this.url());
    return page;
  }
}
