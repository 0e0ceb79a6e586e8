// The host process: one per user. Handlers are registered before anything
// else, then the single-instance lock decides whether this launch runs.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createDispatcher } from './bridge/dispatcher.ts';
import { handlers } from './handlers/index.ts';
import { RESOURCES_DIR, UI_DIR } from './paths.ts';
import { setShell } from './runtime.ts';
import { createChromiumShell } from './shell/chromium/index.ts';
import { state } from './state.ts';

const pkg = JSON.parse(readFileSync(path.join(RESOURCES_DIR, 'package.json'), 'utf8')) as { version: string };

const headless = process.env.DREL_HEADLESS === '1';
if (!headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('No display found. To run without one, set DREL_HEADLESS=1 (for example: DREL_HEADLESS=1 npm start).');
  process.exit(1);
}

const shell = createChromiumShell({
  appName: 'Drel',
  version: pkg.version,
  uiDir: UI_DIR,
  headless,
  remoteDebuggingPort: process.env.DREL_REMOTE_DEBUGGING_PORT ? Number(process.env.DREL_REMOTE_DEBUGGING_PORT) : undefined,
});
setShell(shell);

shell.setBridgeHandler(
  createDispatcher({
    handlers,
    appOrigin: shell.appOrigin,
    onWindowSize: () => {},
  }),
);

if (!(await shell.app.requestSingleInstanceLock())) {
  await shell.app.exit(0);
} else {
  shell.app.onSecondInstance(() => {
    void state.mainWindow?.focus();
  });
  await shell.app.whenReady();
  state.mainWindow = await shell.createWindow({
    kind: 'main',
    width: 1300,
    height: 800,
    minWidth: 800,
    minHeight: 600,
    backgroundColor: '#ffffff',
    route: '',
  });
  state.mainWindow.onClosed(() => {
    state.mainWindow = null;
  });
  shell.app.onWindowAllClosed(() => shell.app.quit());
}
