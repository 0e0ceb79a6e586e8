// `npm start`: builds what changed since the last build (pages, service,
// host), then starts the built host with plain `node` and returns once the
// application runs. The host goes on in a session of its own, so neither npm
// nor this script stays behind it; its log lines still come to this terminal.
// A launch that ends early (no display, another instance running) ends this
// script with its exit code.
//
// NODE_ENV=development runs the host from source instead (through tsx, in
// the foreground), with the pages from the development server and the service
// run separately, so nothing is built.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appTargets, buildTargets } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The file descriptor on which the host says it is up (see host/main.ts). */
export const START_NOTICE_FD = 3;

function runFromSource() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'host', 'main.ts')], { stdio: 'inherit' });
  // Ctrl+C and a closed terminal reach the host by themselves (it is in the
  // terminal's process group); passing them on as well would be a second
  // signal, which ends the host before it has cleaned up. This script
  // follows the host out.
  process.on('SIGINT', () => {});
  process.on('SIGHUP', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

/**
 * Starts the built host detached and resolves with 0 once it says it runs,
 * or with its exit code when it ends first.
 */
export function launchBuiltHost({ entry = path.join(root, 'dist', 'host', 'main.mjs'), env = process.env } = {}) {
  return new Promise((resolve) => {
    const stdio = ['ignore', 'inherit', 'inherit'];
    stdio[START_NOTICE_FD] = 'pipe';
    const child = spawn(process.execPath, [entry], {
      detached: true,
      stdio,
      env: { ...env, DREL_START_NOTICE_FD: String(START_NOTICE_FD) },
    });
    let settled = false;
    const settle = (code) => {
      if (settled) return;
      settled = true;
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.removeListener(signal, stop);
      resolve(code);
    };
    // Until the host runs, Ctrl+C here stops it (it is in a session of its
    // own). Once: npm passes the signal on too, and a second one would end the
    // host before it has cleaned up.
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      child.kill('SIGTERM');
    };
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
    child.stdio[START_NOTICE_FD].on('data', () => {
      child.stdio[START_NOTICE_FD].destroy();
      child.unref();
      settle(0);
    });
    child.stdio[START_NOTICE_FD].on('error', () => {});
    child.on('error', (error) => {
      console.error(`Could not start the host: ${error.message}`);
      settle(1);
    });
    child.on('exit', (code, signal) => settle(code ?? (signal ? 1 : 0)));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.env.NODE_ENV === 'development') {
    runFromSource();
  } else {
    try {
      await buildTargets(appTargets(), { changedOnly: true });
    } catch (error) {
      console.error(`The build failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    }
    process.exit(await launchBuiltHost());
  }
}
