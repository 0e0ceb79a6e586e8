// The host process: one per user.
import { runHost } from './app.ts';

const headless = process.env.DREL_HEADLESS === '1';
if (!headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('No display found. To run without one, set DREL_HEADLESS=1 (for example: DREL_HEADLESS=1 npm start).');
  process.exit(1);
}

await runHost({
  headless,
  remoteDebuggingPort: process.env.DREL_REMOTE_DEBUGGING_PORT ? Number(process.env.DREL_REMOTE_DEBUGGING_PORT) : undefined,
});
