import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies the write-ahead log back into the database file on a thread of its own, so that the
 * request thread never stalls on a checkpoint. The request connection turns its own automatic
 * checkpoints off.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    // Copy back without holding anyone up. Under steady writes the log is never copied back
    // entirely at a moment when a writer could start it afresh, so once it has grown past the
    // limit it is truncated; the short wait for writers that this takes is the price.
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (log > workerData.maxFrames) db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // A busy database is checkpointed on the next round.
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** `onFailure` runs when the thread dies, so that the caller can checkpoint by itself again. */
export function startCheckpointer(
  file: string,
  onFailure: () => void,
  intervalMs = 100,
  maxFrames = 4000,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, driver, intervalMs, maxFrames },
  });
  worker.unref();
  worker.once('error', onFailure);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop: async () => {
      // Keep the process alive until the thread has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
