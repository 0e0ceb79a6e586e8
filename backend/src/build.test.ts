// Builds the service executable the way the release does and runs it the way
// the host does: no arguments, a bare environment, no Node on PATH.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * Rejects on a non-zero exit, so a failed build stops the whole file in beforeAll.
 */
const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..', '..');

let outdir: string;
let home: string;

// The build runs once and all tests share its result. It gets 60 seconds, since bundling may
// outlast the default hook timeout.
beforeAll(async () => {
  outdir = await mkdtemp(path.join(os.tmpdir(), 'drel-build-'));
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-home-'));
  await run(process.execPath, [path.join(root, 'scripts', 'build-backend.mjs'), '--outdir', outdir], { cwd: root });
}, 60_000);

afterAll(async () => {
  await rm(outdir, { recursive: true, force: true });
  await rm(home, { recursive: true, force: true });
});

/**
 * `output` is a function because text keeps arriving after the start, and the shutdown messages
 * are read from it later.
 */
interface Started {
  child: ChildProcess;
  port: number;
  output: () => string;
}

const KEY = 'build-test-key';

/**
 * Resolves once the listening line appears and rejects if the process ends first. `env` is the
 * child's entire environment; nothing is inherited from the test run. The pattern is matched
 * against all the output so far, since a line may arrive split over several chunks.
 */
function startExecutable(env: Record<string, string>, stdin: 'ignore' | 'pipe' = 'ignore'): Promise<Started> {
  const child = spawn(path.join(outdir, 'app'), [], { env, stdio: [stdin, 'pipe', 'pipe'] });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = /Listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) resolve({ child, port: Number(m[1]), output: () => output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('error', reject);
    // An exit after listening also lands here, but the promise is settled by then and the call
    // does nothing.
    child.once('exit', (code) => reject(new Error(`exited with ${code} before listening:\n${output}`)));
  });
}

/**
 * The exit event fires once, so a process that has already ended must be answered from exitCode;
 * waiting for the event would hang. The code is null when a signal killed the process.
 */
function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('built executable', () => {
  it('is an executable launcher beside the bundle', async () => {
    const launcher = await stat(path.join(outdir, 'app'));
    // The mask strips the file type bits: 0o100755 becomes 0o755.
    expect(launcher.mode & 0o777).toBe(0o755);
    expect((await stat(path.join(outdir, 'app.mjs'))).isFile()).toBe(true);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'starts without arguments or Node on PATH, answers /health, and stops on %s',
    async (signal) => {
      const started = await startExecutable({ HOME: home, PATH: '/nonexistent', DREL_BACKEND_PORT: '0', DREL_BACKEND_SECRET: KEY });
      try {
        for (const host of ['127.0.0.1', 'localhost']) {
          const reply = await fetch(`http://${host}:${started.port}/health`, { headers: { 'x-drel-secret': KEY } });
          expect(await reply.json()).toEqual({ status: 'healthy' });
          expect((await fetch(`http://${host}:${started.port}/health`)).status).toBe(401);
        }
      } finally {
        // Sent from finally so that a failed assertion does not leave the service running.
        started.child.kill(signal);
      }
      // Zero rather than null proves that the service caught the signal and ended by itself.
      expect(await exitOf(started.child)).toBe(0);
      expect(started.output()).toContain(`[Backend] ${signal} received, shutting down`);
    },
  );

  it('refuses to start without a key unless in development mode, where it answers without one', async () => {
    // The catch turns the expected rejection into a value. Had the service started, the value
    // would have no message and the match would fail.
    const refused = await startExecutable({ HOME: home, DREL_BACKEND_PORT: '0' }).catch((e: Error) => e);
    expect((refused as Error).message).toMatch(/exited with 1/);
    expect((refused as Error).message).toContain('DREL_BACKEND_SECRET is not set');

    const dev = await startExecutable({ HOME: home, DREL_BACKEND_PORT: '0', NODE_ENV: 'development' });
    try {
      expect((await fetch(`http://127.0.0.1:${dev.port}/health`)).status).toBe(200);
    } finally {
      dev.child.kill('SIGTERM');
    }
    await exitOf(dev.child);
  });

  it('ends by itself when its standard input closes, as when the application that started it is killed', async () => {
    const started = await startExecutable({ HOME: home, DREL_BACKEND_PORT: '0', DREL_BACKEND_SECRET: KEY }, 'pipe');
    // Closing the pipe is the only cue here; no signal is sent.
    started.child.stdin!.end();
    expect(await exitOf(started.child)).toBe(0);
    expect(started.output()).toContain('[Backend] The application has gone (standard input closed), shutting down');
  });

  it('makes the data folder and what it keeps there private at start, also when they were wider', async () => {
    // A home of its own, because the folder must exist with wide modes before the service first
    // starts in it.
    const wide = await mkdtemp(path.join(os.tmpdir(), 'drel-home-'));
    try {
      const data = path.join(wide, '.drel');
      await mkdir(path.join(data, 'user_preferences'), { recursive: true, mode: 0o755 });
      // The mode given to mkdir is narrowed by the umask, while chmod sets exactly 0o755.
      await chmod(data, 0o755);
      await writeFile(path.join(data, 'search_history.json'), '[]', { mode: 0o644 });
      await writeFile(path.join(data, 'user_preferences', 'index_folders.json'), '{"index_folders":[]}', { mode: 0o644 });
      const started = await startExecutable({ HOME: wide, DREL_BACKEND_PORT: '0', DREL_BACKEND_SECRET: KEY });
      try {
        const mode = async (p: string) => (await stat(path.join(data, p))).mode & 0o777;
        expect(await mode('.')).toBe(0o700);
        expect(await mode('user_preferences')).toBe(0o700);
        expect(await mode('search_history.json')).toBe(0o600);
        expect(await mode('user_preferences/index_folders.json')).toBe(0o600);
        // What it makes from now on is private from the start (the index is opened just after listening).
        await vi.waitFor(() => stat(path.join(data, 'search_index.sqlite3')));
        expect(await mode('search_index.sqlite3')).toBe(0o600);
      } finally {
        started.child.kill('SIGTERM');
      }
      // The folder is removed only after the process has ended, so nothing is still writing into
      // it.
      await exitOf(started.child);
    } finally {
      await rm(wide, { recursive: true, force: true });
    }
  });

  it('uses DREL_NODE when set', async () => {
    // 127 is the shell's status for a command it cannot find, so the launcher tried the path it
    // was given and did not fall back to another Node.
    const failed = await startExecutable({ HOME: home, DREL_NODE: '/nonexistent/node', DREL_BACKEND_PORT: '0' }).catch(
      (e: Error) => e,
    );
    expect(failed).toBeInstanceOf(Error);
    expect((failed as Error).message).toMatch(/exited with 127/);
  });
});
