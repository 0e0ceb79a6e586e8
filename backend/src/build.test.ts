// Builds the service executable the way the release does and runs it the way
// the host does: no arguments, a bare environment, no Node on PATH.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..', '..');

let outdir: string;
let home: string;

beforeAll(async () => {
  outdir = await mkdtemp(path.join(os.tmpdir(), 'drel-build-'));
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-home-'));
  await run(process.execPath, [path.join(root, 'scripts', 'build-backend.mjs'), '--outdir', outdir], { cwd: root });
}, 60_000);

afterAll(async () => {
  await rm(outdir, { recursive: true, force: true });
  await rm(home, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  port: number;
  output: () => string;
}

function startExecutable(env: Record<string, string>): Promise<Started> {
  const child = spawn(path.join(outdir, 'app'), [], { env, stdio: ['ignore', 'pipe', 'pipe'] });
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
    child.once('exit', (code) => reject(new Error(`exited with ${code} before listening:\n${output}`)));
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('built executable', () => {
  it('is an executable launcher beside the bundle', async () => {
    const launcher = await stat(path.join(outdir, 'app'));
    expect(launcher.mode & 0o777).toBe(0o755);
    expect((await stat(path.join(outdir, 'app.mjs'))).isFile()).toBe(true);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'starts without arguments or Node on PATH, answers /health, and stops on %s',
    async (signal) => {
      const started = await startExecutable({ HOME: home, PATH: '/nonexistent', DREL_BACKEND_PORT: '0' });
      try {
        for (const host of ['127.0.0.1', 'localhost']) {
          const reply = await fetch(`http://${host}:${started.port}/health`);
          expect(await reply.json()).toEqual({ status: 'healthy' });
        }
      } finally {
        started.child.kill(signal);
      }
      expect(await exitOf(started.child)).toBe(0);
      expect(started.output()).toContain(`[Backend] ${signal} received, shutting down`);
    },
  );

  it('uses DREL_NODE when set', async () => {
    const failed = await startExecutable({ HOME: home, DREL_NODE: '/nonexistent/node', DREL_BACKEND_PORT: '0' }).catch(
      (e: Error) => e,
    );
    expect(failed).toBeInstanceOf(Error);
    expect((failed as Error).message).toMatch(/exited with 127/);
  });
});
