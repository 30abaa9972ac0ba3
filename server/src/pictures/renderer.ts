import { Worker } from 'node:worker_threads';
import { drawIllustration } from './draw.ts';

export interface Drawing {
  width: number;
  height: number;
  color: number;
  seed: string;
}

export interface RenderJob extends Drawing {
  id: number;
}

/**
 * Draws on a thread of its own, since one picture takes tens of milliseconds. Should the thread
 * fail, pictures are drawn on the calling thread instead.
 */
export class Renderer {
  private worker: Worker | null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (b: Buffer) => void; drawing: Drawing }>();

  constructor() {
    const entry = new URL('./render_worker.ts', import.meta.url).href;
    // The worker runs TypeScript too, so it registers the same loader before importing its entry.
    const loader = import.meta.resolve('tsx/esm/api');
    const source = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`;
    this.worker = new Worker(source, { eval: true });
    this.worker.unref();
    this.worker.on('message', (m: { id: number; bytes: ArrayBuffer }) => {
      const job = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      job?.resolve(Buffer.from(m.bytes));
    });
    this.worker.once('error', () => this.fallBack());
  }

  render(drawing: Drawing): Promise<Buffer> {
    if (!this.worker) return Promise.resolve(draw(drawing));
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, { resolve, drawing });
      this.worker!.postMessage({ id, ...drawing } satisfies RenderJob);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
    this.fallBack();
  }

  private fallBack(): void {
    this.worker = null;
    for (const [id, job] of this.waiting) {
      this.waiting.delete(id);
      job.resolve(draw(job.drawing));
    }
  }
}

const draw = (d: Drawing) => drawIllustration(d.width, d.height, d.color, d.seed);
