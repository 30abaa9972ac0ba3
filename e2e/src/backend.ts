import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { portInUse } from './ports.ts';
import { SERVER_DIR } from './paths.ts';

const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

/**
 * The real backend (server/src/main.ts) on one loopback port with its own data folder. It can be
 * stopped (the app is then offline) and started again on the same port with the same data.
 */
export class Backend {
  readonly url: string;
  private child: ChildProcess | null = null;
  private output = '';

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly extraEnv: Record<string, string>,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  /** A backend with a fresh, empty data folder; not started yet. */
  static async create(port: number, extraEnv: Record<string, string> = {}): Promise<Backend> {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmira-data-'));
    return new Backend(port, dataDir, extraEnv);
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** Starts the server and waits until GET /healthz answers 200. */
  async start(): Promise<void> {
    if (this.child) return;
    if (await portInUse(this.port)) {
      throw new Error(
        `port ${this.port} is taken by another process; the web build expects the backend there`,
      );
    }
    this.output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: String(this.port),
        DATA_DIR: this.dataDir,
        ...this.extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-8000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.child = child;
    child.once('exit', () => {
      if (this.child === child) this.child = null;
    });
    await this.waitReady(child);
  }

  /** Stops the server (SIGTERM, then SIGKILL after 5 s) and waits until its port is closed. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
    this.child = null;
    while (await portInUse(this.port)) await sleep(50);
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** Stops the server and deletes its data folder. */
  async dispose(): Promise<void> {
    await this.stop();
    await rm(this.dataDir, { recursive: true, force: true });
  }

  /** The server's recent output, for failure messages. */
  get log(): string {
    return this.output;
  }

  private async waitReady(child: ChildProcess): Promise<void> {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (this.child !== child) {
        throw new Error(`the backend exited before it was ready:\n${this.output}`);
      }
      try {
        const res = await fetch(`${this.url}/healthz`);
        if (res.status === 200) return;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    await this.stop();
    throw new Error(
      `the backend did not answer /healthz within ${READY_TIMEOUT_MS / 1000} s:\n${this.output}`,
    );
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
