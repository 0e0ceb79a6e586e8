/*
 * Exercises the single-instance lock over real Unix sockets in throwaway folders, and checks which
 * folder is chosen for it. The first take in a test holds the lock inside this process; a second
 * on the same folder plays the later launch and gets null. Locks and folders are recorded in two
 * shared arrays as they are made, so the hook after each test can undo them even when an
 * expectation failed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockDirectory, type InstanceLock } from './instanceLock.ts';

const held: InstanceLock[] = [];
const dirs: string[] = [];

/**
 * The returned path does not exist yet; its fresh parent is what gets recorded and removed.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-lock-'));
  dirs.push(dir);
  return path.join(dir, 'drel');
}

async function take(dir: string): Promise<InstanceLock | null> {
  const lock = await acquireInstanceLock(dir);
  if (lock) held.push(lock);
  return lock;
}

afterEach(async () => {
  // Locks go before the folders that hold their sockets. splice(0) empties the array as it hands
  // out the items, so the next test starts with none.
  for (const lock of held.splice(0)) await lock.release();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

// A socket left behind by an instance that was killed: the file is there,
// nobody listens on it.
async function leaveStaleSocket(socketPath: string): Promise<void> {
  // This takes a separate process: closing a server here would remove its socket file, while
  // SIGKILL gives the child no chance to.
  const child = spawn(
    process.execPath,
    ['-e', `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => console.log('up'))`],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

describe('single-instance lock', () => {
  it('refuses a second launch and tells the first about it', async () => {
    const dir = tempDir();
    const first = await take(dir);
    expect(first).not.toBeNull();
    const noticed = new Promise<void>((resolve) => first!.onNotice(resolve));

    expect(await take(dir)).toBeNull();
    await noticed;
  });

  it('keeps a notice that arrives before anyone listens', async () => {
    const dir = tempDir();
    const first = await take(dir);
    expect(await take(dir)).toBeNull();
    let count = 0;
    // The refused launch returned only after the server had counted its notice, so onNotice
    // replays that one before it returns and no wait is needed.
    first!.onNotice(() => count++);
    expect(count).toBe(1);
  });

  it('takes over a socket whose owner died', async () => {
    const dir = tempDir();
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const socketPath = path.join(dir, 'instance.sock');
    await leaveStaleSocket(socketPath);
    expect(fs.existsSync(socketPath)).toBe(true);

    const lock = await take(dir);
    expect(lock).not.toBeNull();
    // And it really answers now: a later launch is refused.
    expect(await take(dir)).toBeNull();
  });

  it('lets a new instance take the lock once it is released', async () => {
    const dir = tempDir();
    const first = await take(dir);
    await first!.release();
    expect(fs.existsSync(first!.socketPath)).toBe(false);
    expect(await take(dir)).not.toBeNull();
  });

  it('keeps its folder closed to other users', async () => {
    const dir = tempDir();
    fs.mkdirSync(dir, { recursive: true, mode: 0o755 });
    // The umask can narrow the mode given to mkdir; chmod sets exactly 0o755, whose 0o055 bits
    // make the lock tighten the folder.
    fs.chmodSync(dir, 0o755);
    await take(dir);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('refuses a folder that is a link to somewhere else', async () => {
    const dir = tempDir();
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-elsewhere-'));
    dirs.push(elsewhere);
    fs.symlinkSync(elsewhere, dir);
    // mkdir accepts the existing link, but lstat examines the link itself, so isDirectory is
    // false.
    await expect(acquireInstanceLock(dir)).rejects.toThrow(/not a folder/);
  });
});

describe('lockDirectory', () => {
  it.each([
    [{ XDG_RUNTIME_DIR: '/run/user/1000' }, '/run/user/1000/drel'],
    [{ XDG_RUNTIME_DIR: 'relative/dir' }, path.join(os.tmpdir(), 'drel-1000')],
    [{}, path.join(os.tmpdir(), 'drel-1000')],
  ])('%j → %s', (env, expected) => {
    expect(lockDirectory(env, 1000)).toBe(expected);
  });
});
