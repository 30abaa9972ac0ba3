import { parentPort } from 'node:worker_threads';
import { drawIllustration } from './draw.ts';
import type { RenderJob } from './renderer.ts';

/** Draws pictures off the request thread: one message in, the PNG bytes out. */
parentPort!.on('message', (job: RenderJob) => {
  const png = drawIllustration(job.width, job.height, job.color, job.seed);
  const bytes = png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer;
  parentPort!.postMessage({ id: job.id, bytes }, [bytes]);
});
