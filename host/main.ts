// The host process: one per user.
import fs from 'node:fs';
import { runHost } from './app.ts';
import { startLogFile } from './logFile.ts';

const headless = process.env.DREL_HEADLESS === '1';
if (!headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('No display found. To run without one, set DREL_HEADLESS=1 (for example: DREL_HEADLESS=1 npm start).');
  process.exit(1);
}

// Started by `npm start` (scripts/start.mjs), the host runs on in a session of
// its own while its output still goes to the terminal it came from. Once that
// terminal is closed a log line cannot be written there; that must not end
// the application.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

// A relaunched host has no terminal: every line goes to the log file too.
startLogFile();

// The starter waits on this descriptor until the host runs. Taken out of the
// environment so that the service and a relaunch do not inherit it.
const noticeFd = Number(process.env.DREL_START_NOTICE_FD);
delete process.env.DREL_START_NOTICE_FD;

const { running } = await runHost({
  headless,
  remoteDebuggingPort: process.env.DREL_REMOTE_DEBUGGING_PORT ? Number(process.env.DREL_REMOTE_DEBUGGING_PORT) : undefined,
});

if (running && Number.isInteger(noticeFd) && noticeFd > 2) {
  try {
    fs.writeSync(noticeFd, 'running\n');
    fs.closeSync(noticeFd);
  } catch {
    // the starter has gone: nobody waits
  }
}
