// WAL checkpoints of a SQLite file, made on a thread of their own. A connection left to checkpoint
// by itself does so inside the commit that fills the WAL: it copies the pages into the database
// file and waits for the disk, and on the API's thread every request waits with it.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Checkpoints this often; a commit waits for none of them. */
const INTERVAL_MS = 100;
/**
 * Frames after which a committing connection checkpoints by itself all the same (SQLite's
 * default is 1000): the WAL stays bounded should the thread fall behind or stop.
 */
export const FALLBACK_CHECKPOINT_FRAMES = 10_000;

const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3');

// CommonJS, evaluated: it needs no loader, only the driver the API itself uses. A passive
// checkpoint never waits for a lock, so the thread never holds up a reader or a writer.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or gone for now: the next round or a committing connection checkpoints.
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Starts checkpointing `file`; the returned function stops it. */
export function checkpointInBackground(file: string): () => void {
  const worker = new Worker(THREAD, {
    eval: true,
    execArgv: [],
    workerData: { module: SQLITE_MODULE, file, intervalMs: INTERVAL_MS },
  });
  // A thread that fails leaves the checkpoints to the committing connections.
  worker.on('error', () => undefined);
  worker.unref();
  return () => worker.postMessage('stop');
}
