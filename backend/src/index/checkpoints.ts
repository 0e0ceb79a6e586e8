// Copying the write-ahead log into the index file. A copy ends with the file
// synced to disk, which on a busy disk takes from tens to hundreds of
// milliseconds; SQLite would do it inside the commit that fills the log, on
// the service's thread, where every request would wait for it. So the
// service's own connection never copies the log, and a small thread with a
// connection of its own copies what is new a few times a second. The thread
// runs a few lines of plain JavaScript: it starts at once, from the sources
// and from the built service alike.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { IndexDatabase } from './db.ts';

const COPY_EVERY_MS = 250;
/** How long a closing thread may take to close its connection before it is stopped. */
const CLOSE_WAIT_MS = 2000;

const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
let failed = false;
const timer = setInterval(() => {
  try {
    // Passive: never waits for the service's writes, which go on meanwhile;
    // with nothing new in the log it returns at once.
    db.pragma('wal_checkpoint(PASSIVE)');
    failed = false;
  } catch (error) {
    if (!failed) parentPort.postMessage(String((error && error.message) || error));
    failed = true;
  }
}, workerData.every);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.close(); } catch {}
  parentPort.close();
});
`;

export class LogCopier {
  private readonly worker: Worker;
  private readonly ended: Promise<void>;

  constructor(
    private readonly db: IndexDatabase,
    file: string,
    log: (line: string) => void,
  ) {
    const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
    db.pragma('wal_autocheckpoint = 0');
    this.worker = new Worker(THREAD, {
      eval: true,
      workerData: { file, sqlite, every: COPY_EVERY_MS },
      resourceLimits: { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 2 },
    });
    this.worker.on('message', (message: string) => log(`[Index] Could not copy the write-ahead log into the index: ${message}`));
    this.ended = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    // Should the thread end, the service's connection copies the log itself again.
    this.worker.once('error', (error) => {
      log(`[Index] The log copier stopped: ${error.message}`);
      this.restoreAutoCheckpoint();
    });
    this.worker.once('exit', () => this.restoreAutoCheckpoint());
    // It never keeps the process alive on its own.
    this.worker.unref();
  }

  private restoreAutoCheckpoint(): void {
    try {
      if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
    } catch {
      // closed meanwhile
    }
  }

  /** Stops the thread: its connection closes first, unless the thread does not answer in time. */
  async close(): Promise<void> {
    this.worker.postMessage('close');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), CLOSE_WAIT_MS)));
    if ((await Promise.race([this.ended, late])) === 'late') await this.worker.terminate();
    clearTimeout(timer);
  }
}
