import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setShell } from '../runtime.ts';
import { createFakeShell } from '../shell/fake.ts';
import { state } from '../state.ts';
import { backendServiceHandlers } from '../handlers/backendService.ts';
import { configureSupervisor, killFlaskAndChildren, startFlaskBackend } from './supervisor.ts';
import type { ProcessTable } from './sweep.ts';

function testShell(platform: NodeJS.Platform = 'linux') {
  const fake = createFakeShell({ platform });
  return { fake, errorBoxes: fake.calls.errorBoxes };
}

/** Alive and not a zombie waiting to be reaped. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function until(condition: () => boolean, what: string, limitMs = 8000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function processGroupOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
}

let dir: string;
let restore: () => void;
let logs: string[];

async function script(name: string, body: string, mode = 0o755): Promise<string> {
  const file = path.join(dir, name);
  await fs.writeFile(file, `#!/bin/bash\n${body}\n`, { mode });
  await fs.chmod(file, mode);
  return file;
}

/** Resolves with the pids a fixture prints as "child <pid>". */
function childPidFromOutput(): Promise<number> {
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const line = logs.find((l) => /Flask stdout: .*child \d+/.test(l));
      if (line) {
        clearInterval(timer);
        resolve(Number(/child (\d+)/.exec(line)![1]));
      }
    }, 10);
  });
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'supervisor-'));
  logs = [];
  const record = (...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(record);
  vi.spyOn(console, 'error').mockImplementation(record);
  state.isDev = false;
  state.flaskProcess = null;
  state.flaskProcessGroupId = null;
});

afterEach(async () => {
  // Whatever a test left running goes with it.
  if (state.flaskProcessGroupId !== null) {
    try {
      process.kill(-state.flaskProcessGroupId, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  restore?.();
  vi.restoreAllMocks();
  setShell(null);
  await fs.rm(dir, { recursive: true, force: true });
});

describe('startFlaskBackend', () => {
  it('starts the executable as leader of its own group with PYTHONUNBUFFERED and logs its output trimmed', async () => {
    const { fake, errorBoxes } = testShell();
    setShell(fake);
    const exe = await script('app', 'echo "  unbuffered=$PYTHONUNBUFFERED args=$#  "\necho "  oops  " >&2\nexec sleep 30');
    restore = configureSupervisor({ executablePath: exe });

    expect(await startFlaskBackend()).toEqual({ ok: true });
    const child = state.flaskProcess!;
    expect(child.pid).toBeGreaterThan(0);
    expect(state.flaskProcessGroupId).toBe(child.pid);
    expect(processGroupOf(child.pid!)).toBe(child.pid);
    await until(() => logs.includes('Flask stderr: oops'), 'stderr line');
    await until(() => logs.includes('Flask stdout: unbuffered=1 args=0'), 'stdout line');
    expect(errorBoxes).toEqual([]);

    await killFlaskAndChildren();
    expect(state.flaskProcess).toBeNull();
  });

  it('logs the exit code and clears the process when the service ends by itself', async () => {
    setShell(testShell().fake);
    restore = configureSupervisor({ executablePath: await script('app', 'exit 3') });
    await startFlaskBackend();
    await until(() => state.flaskProcess === null, 'process cleared');
    expect(logs).toContain('Flask process exited with code 3');
  });

  it('shows "Backend Error" for a missing executable and the restart channel answers the failure', async () => {
    const { fake, errorBoxes } = testShell();
    setShell(fake);
    const missing = path.join(dir, 'backend', 'dist', 'app', 'app');
    restore = configureSupervisor({ executablePath: missing });

    const reply = await backendServiceHandlers['restart-flask-backend']({ windowId: 'w' });
    expect(errorBoxes).toEqual([{ title: 'Backend Error', text: `Flask executable not found at: ${missing}` }]);
    expect(reply).toEqual({ success: false, error: `Flask executable not found at: ${missing}` });
    expect(state.flaskProcess).toBeNull();
  });

  it('shows "Startup Error" when the process cannot be started', async () => {
    const { fake, errorBoxes } = testShell();
    setShell(fake);
    const exe = path.join(dir, 'app');
    await fs.writeFile(exe, '#!/nonexistent/interpreter\n', { mode: 0o755 });
    restore = configureSupervisor({ executablePath: exe });

    const result = await startFlaskBackend();
    expect(result.ok).toBe(false);
    expect(errorBoxes).toHaveLength(1);
    expect(errorBoxes[0].title).toBe('Startup Error');
    expect(errorBoxes[0].text).toMatch(/^Failed to start the backend process: .*ENOENT/);
    expect(state.flaskProcess).toBeNull();
  });

  it('sets mode 755 only on an executable that is not yet executable', async () => {
    setShell(testShell().fake);
    const plain = await script('app', 'exit 0', 0o644);
    restore = configureSupervisor({ executablePath: plain });
    expect(await startFlaskBackend()).toEqual({ ok: true });
    expect((await fs.stat(plain)).mode & 0o777).toBe(0o755);
    await until(() => state.flaskProcess === null, 'first run ended');
    restore();

    const ownerOnly = await script('app2', 'exit 0', 0o700);
    restore = configureSupervisor({ executablePath: ownerOnly });
    expect(await startFlaskBackend()).toEqual({ ok: true });
    expect((await fs.stat(ownerOnly)).mode & 0o777).toBe(0o700);
    await until(() => state.flaskProcess === null, 'second run ended');
  });

  it('starts nothing in development mode', async () => {
    const { fake, errorBoxes } = testShell();
    setShell(fake);
    state.isDev = true;
    restore = configureSupervisor({ executablePath: path.join(dir, 'nothing-here') });
    expect(await startFlaskBackend()).toEqual({ ok: true });
    expect(logs).toContain('Development mode: Assuming Flask backend is run separately.');
    expect(errorBoxes).toEqual([]);
    expect(state.flaskProcess).toBeNull();
  });
});

describe('killFlaskAndChildren', () => {
  it('kills a service that ignores SIGTERM together with the child it forked into its group', async () => {
    setShell(testShell().fake);
    const exe = await script(
      'app',
      "trap '' TERM\n( while true; do sleep 0.2; done ) &\necho \"child $!\"\nwhile true; do sleep 0.2; done",
    );
    const signals: (string | number)[] = [];
    const waits: number[] = [];
    restore = configureSupervisor({
      executablePath: exe,
      signalGroup: (pgid, signal) => {
        signals.push(signal);
        process.kill(-pgid, signal);
      },
      wait: (ms) => {
        waits.push(ms);
        return new Promise((r) => setTimeout(r, ms));
      },
    });
    await startFlaskBackend();
    const leader = state.flaskProcess!.pid!;
    const child = await childPidFromOutput();
    expect(processGroupOf(child)).toBe(leader);

    await killFlaskAndChildren();
    expect(signals).toEqual(['SIGTERM', 'SIGKILL']);
    expect(waits).toEqual([1000]);
    expect(state.flaskProcess).toBeNull();
    await until(() => !alive(leader) && !alive(child), 'leader and child gone');
  });

  it('still stops the group when the leader ended by itself and left a child behind', async () => {
    setShell(testShell().fake);
    // The child lets go of the pipes, so the host sees the service end at once.
    const exe = await script('app', '( while true; do sleep 0.2; done ) </dev/null >/dev/null 2>&1 &\necho "child $!"\nexit 0');
    restore = configureSupervisor({ executablePath: exe });
    await startFlaskBackend();
    const child = await childPidFromOutput();
    await until(() => state.flaskProcess === null, 'leader ended');
    expect(alive(child)).toBe(true);

    await killFlaskAndChildren();
    await until(() => !alive(child), 'orphaned child gone');
    expect(state.flaskProcessGroupId).toBeNull();
  });

  it('forgets a group that ended completely, so a later stop signals nothing', async () => {
    setShell(testShell().fake);
    const signals: (string | number)[] = [];
    restore = configureSupervisor({
      executablePath: await script('app', 'exit 0'),
      signalGroup: (pgid, signal) => {
        signals.push(signal);
        process.kill(-pgid, signal);
      },
    });
    await startFlaskBackend();
    await until(() => state.flaskProcess === null, 'service ended');
    await killFlaskAndChildren();
    expect(signals.filter((s) => s !== 0)).toEqual([]);
  });

  it('lets concurrent stops share one stop', async () => {
    setShell(testShell().fake);
    const signals: (string | number)[] = [];
    restore = configureSupervisor({
      executablePath: await script('app', 'exec sleep 30'),
      signalGroup: (pgid, signal) => {
        signals.push(signal);
        process.kill(-pgid, signal);
      },
      wait: async () => {},
    });
    await startFlaskBackend();
    await Promise.all([killFlaskAndChildren(), killFlaskAndChildren()]);
    expect(signals).toEqual(['SIGTERM', 'SIGKILL']);
  });

  it('on Windows ends the process tree with taskkill, without waiting for it', async () => {
    const fake = createFakeShell({ platform: 'win32', answerRun: () => new Promise(() => {}) });
    setShell(fake);
    state.flaskProcess = { pid: 4321 } as unknown as ChildProcess;
    await killFlaskAndChildren();
    expect(fake.calls.runs.map((r) => [r.command, ...r.args])).toEqual([['taskkill', '/pid', '4321', '/T', '/F']]);
    expect(state.flaskProcess).toBeNull();
  });

  it('sweeps leftovers on macOS even when no service runs, and never fails to its caller', async () => {
    setShell(testShell('darwin').fake);
    const killed: number[] = [];
    const table: ProcessTable = {
      list: async () => [{ pid: 4242, uid: process.getuid!(), command: '/opt/drel/backend/dist/app/app -m mlx_lm', executable: '/opt/drel/backend/dist/app/app', cwd: '/' }],
      listeningOn: async () => {
        throw new Error('lsof missing');
      },
      kill: (pid) => {
        killed.push(pid);
      },
    };
    restore = configureSupervisor({ backendDir: '/opt/drel/backend', processTable: table });
    await expect(killFlaskAndChildren()).resolves.toBeUndefined();
    expect(killed).toEqual([4242]);
  });
});
