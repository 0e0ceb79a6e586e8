// Entry of the service executable. The host starts it without arguments, in
// its own environment; HOME names the user whose data folder is served, and
// DREL_BACKEND_SECRET the key every request must carry.
import { fstatSync } from 'node:fs';
import os from 'node:os';
import { SERVICE_KEY_ENV } from './access.ts';
import { makeDataFolderPrivate } from './privacy.ts';
import { DEFAULT_PORT, startBackend } from './server.ts';
import { resumeMobileSync, stopMobileSyncReceiver } from './data/mobileSync.ts';
import { stopSchedule, startSchedule } from './schedule/scheduler.ts';
import { startMagicFolderTimers, stopMagicFolderTimers } from './magicFolders/service.ts';
import { closeServices, prepareServices, setServiceLog } from './services.ts';

// Tests run the built service beside a real one; they pick another port here.
function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DREL_BACKEND_PORT must be a port number, not "${value}"`);
  }
  return port;
}

const SHUTDOWN_GRACE_MS = 5000;

/** The host talks to its service through pipes; a terminal or /dev/null says the service runs by hand. */
function stdinIsPipe(): boolean {
  try {
    const info = fstatSync(0);
    return info.isFIFO() || info.isSocket();
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  // Whatever the service makes in the data folder is the user's alone.
  process.umask(0o077);
  const development = process.env.NODE_ENV === 'development';
  const secret = process.env[SERVICE_KEY_ENV] || null;
  // Nothing the service might start inherits the key.
  delete process.env[SERVICE_KEY_ENV];
  if (secret === null && !development) {
    throw new Error(`${SERVICE_KEY_ENV} is not set: the application passes it to the service it starts (set NODE_ENV=development to run without one)`);
  }

  const home = process.env.HOME || os.homedir();
  await makeDataFolderPrivate(home);
  const backend = await startBackend({ secret, development, port: portFromEnv(process.env.DREL_BACKEND_PORT), home });
  console.log(`[Backend] Listening on http://127.0.0.1:${backend.port} (${backend.addresses.join(', ')})`);
  if (secret === null) console.log(`[Backend] Development mode: answering requests without ${SERVICE_KEY_ENV}`);
  // The service's own lines go through the same logger, so the diagnostic report has them too.
  setServiceLog(backend.log);
  try {
    prepareServices(home);
  } catch (error) {
    // The requests that need the index fail on their own; the rest still work.
    console.error(`[Backend] The search index could not be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
  startSchedule(home, { log: backend.log });
  await startMagicFolderTimers(home).catch((error: unknown) =>
    backend.log(`[Magic Folders] The timed syncs could not start: ${error instanceof Error ? error.message : String(error)}`),
  );
  await resumeMobileSync(home, { log: backend.log }).catch((error: unknown) =>
    backend.log(`[Mobile Sync] The receiver could not start: ${error instanceof Error ? error.message : String(error)}`),
  );

  let stopping = false;
  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[Backend] ${reason}, shutting down`);
    // Never hang the host's quit on a connection that will not close.
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    // A run under way stops and leaves the state file idle; the index is closed cleanly.
    stopMagicFolderTimers();
    Promise.all([backend.close(), stopMobileSyncReceiver(), stopSchedule().then(() => closeServices())]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM received'));
  process.once('SIGINT', () => stop('SIGINT received'));
  // The host holds the other end of standard input and never writes to it:
  // when it closes, the host is gone (even killed outright), and a service
  // left running would keep the port from the next start.
  if (stdinIsPipe()) {
    process.stdin.on('data', () => undefined);
    process.stdin.once('end', () => stop('The application has gone (standard input closed)'));
    process.stdin.once('error', () => stop('The application has gone (standard input failed)'));
  }
}

main().catch((error: unknown) => {
  console.error(`[Backend] Failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
