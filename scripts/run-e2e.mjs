// Runs the end-to-end tests. Without a display they run under a virtual one
// (xvfb-run) when it is installed, so tests that need real windows can have
// them; the host's windows stay headless unless a test asks otherwise.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const args = [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)];

const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const hasXvfbRun = spawnSync('which', ['xvfb-run'], { stdio: 'ignore' }).status === 0;

let command = process.execPath;
let commandArgs = args;
if (!hasDisplay && hasXvfbRun) {
  command = 'xvfb-run';
  commandArgs = ['-a', '-s', '-screen 0 1920x1080x24', process.execPath, ...args];
} else if (!hasDisplay) {
  console.log('No display and no xvfb-run: end-to-end tests run headless only.');
}

// Port 5001 is fixed: two runs on one machine would meet there, so a run
// waits for the one before it.
if (spawnSync('which', ['flock'], { stdio: 'ignore' }).status === 0) {
  commandArgs = ['-w', '1800', path.join(os.tmpdir(), 'drel-e2e.lock'), command, ...commandArgs];
  command = 'flock';
}

const child = spawn(command, commandArgs, { cwd: root, stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
