// Entry of the service executable. The host starts it without arguments, in
// its own environment; HOME names the user whose data folder is served.
import os from 'node:os';
import { DEFAULT_PORT, startBackend } from './server.ts';
import { closeServices, prepareServices } from './services.ts';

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

async function main(): Promise<void> {
  const home = process.env.HOME || os.homedir();
  const backend = await startBackend({ port: portFromEnv(process.env.DREL_BACKEND_PORT), home });
  console.log(`[Backend] Listening on http://127.0.0.1:${backend.port} (${backend.addresses.join(', ')})`);
  try {
    prepareServices(home);
  } catch (error) {
    // The requests that need the index fail on their own; the rest still work.
    console.error(`[Backend] The search index could not be opened: ${error instanceof Error ? error.message : String(error)}`);
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`[Backend] ${signal} received, shutting down`);
    // Never hang the host's quit on a connection that will not close.
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    // A run under way stops and leaves the state file idle; the index is closed cleanly.
    Promise.all([backend.close(), closeServices()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(`[Backend] Failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
