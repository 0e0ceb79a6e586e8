/*
 * Runs the supervisor's start, stop and restart against real processes: small bash scripts play
 * the service, and their life and group are read from /proc, so most tests depend on Linux. A test
 * installs a fake shell with `setShell`, overrides parts of the configuration with
 * `configureSupervisor`, and then looks at the shared `state`, the captured console lines, the pid
 * file and the key held by `serviceAccess.ts`. State, shell and configuration belong to modules,
 * not to a test, so the hooks around each test must reset them and tests cannot overlap. Starting
 * resolves once the process runs; its output, its proof and its exit arrive later, which is why so
 * many checks poll.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../bench/figures.ts';
import { setShell, shell } from '../runtime.ts';
import { createFakeShell } from '../shell/fake.ts';
import { state } from '../state.ts';
import { backendServiceHandlers } from '../handlers/backendService.ts';
import { pageServiceAccess, resetServiceAccessForTests, trustedServiceKey } from './serviceAccess.ts';
import { configureSupervisor, killFlaskAndChildren, restartFlaskBackend, startFlaskBackend } from './supervisor.ts';
import { portIsTaken, processStartTime, proveService } from './serviceCheck.ts';
import type { ProcessTable } from './sweep.ts';

/**
 * The platform picks the branch `stop()` takes: linux signals the process group, darwin does that
 * and then sweeps, win32 runs taskkill. `errorBoxes` is the array the fake goes on filling, so it
 * can be taken before the start.
 */
function testShell(platform: NodeJS.Platform = 'linux') {
  const fake = createFakeShell({ platform });
  return { fake, errorBoxes: fake.calls.errorBoxes };
}

/** Alive and not a zombie waiting to be reaped. */
function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only throws when the process cannot be signalled. A zombie
    // still passes, hence the look at its state below.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself hold spaces or brackets, so the cut is
    // made after the last one: "77 (my app) S 1 77" leaves "S 1 77", whose first letter is the
    // state.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    // The process can vanish between the signal and this read, which counts as gone.
    return false;
  }
}

/**
 * Checks before it looks at the clock, so a condition that already holds returns without a pause.
 * On timeout it throws with `what`, the only hint to which wait failed.
 */
async function until(condition: () => boolean, what: string, limitMs = 8000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Only null means "not yet"; 0 or an empty string would be returned as a value. The probe's result
 * is kept while it is checked, so the caller gets the very value that ended the wait, not a second
 * reading.
 */
async function untilValue<T>(probe: () => T | null, what: string): Promise<T> {
  let value: T | null = null;
  await until(() => (value = probe()) !== null, what);
  return value!;
}

function processGroupOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // After the name come state, parent and group, so index 2 is the group id: "77 (app) S 1 77 77"
  // gives 77.
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
}

let dir: string;
/**
 * Undoes the test's own overrides. It stays undefined in a test that makes none, such as the
 * Windows one.
 */
let restore: (() => void) | undefined;
let restoreBase: () => void;
let logs: string[];

async function script(name: string, body: string, mode = 0o755): Promise<string> {
  const file = path.join(dir, name);
  await fs.writeFile(file, `#!/bin/bash\n${body}\n`, { mode });
  // The mode given to `writeFile` is cut down by the umask and ignored for a file that already
  // exists; the chmod makes the bits exact, which the mode 755 test relies on.
  await fs.chmod(file, mode);
  return file;
}

/** Resolves with the pids a fixture prints as "child <pid>". */
function childPidFromOutput(): Promise<number> {
  // Has no limit of its own: if the fixture prints no pid, the promise stays pending until the
  // test itself times out.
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
  // Joins the arguments into one string per call, so tests can compare whole lines such as "Flask
  // stderr: oops". Log and error share the list and cannot be told apart afterwards.
  const record = (...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(record);
  vi.spyOn(console, 'error').mockImplementation(record);
  state.isDev = false;
  state.flaskProcess = null;
  state.flaskProcessGroupId = null;
  // Nothing here touches the real port or the real data folder.
  restoreBase = configureSupervisor({
    pidFile: path.join(dir, 'backend.pid'),
    // With the port reported free and the proof refused, a start goes through but no key becomes
    // trusted. Tests about trust or a taken port must override these.
    portIsTaken: async () => false,
    proveService: async () => false,
  });
});

afterEach(async () => {
  // Whatever a test left running goes with it.
  if (state.flaskProcessGroupId !== null) {
    // The negative id addresses the whole group, and SIGKILL also ends the fixtures that ignore
    // SIGTERM.
    try {
      process.kill(-state.flaskProcessGroupId, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  // The test's layer must go before the base. Each function puts back the configuration it found,
  // so in the reverse order the last call would bring the base overrides back and leak them into
  // the next test.
  restore?.();
  restore = undefined;
  restoreBase();
  resetServiceAccessForTests();
  vi.restoreAllMocks();
  setShell(null);
  await fs.rm(dir, { recursive: true, force: true });
});

describe('startFlaskBackend', () => {
  it('starts the executable as leader of its own group with PYTHONUNBUFFERED and logs its output trimmed', async () => {
    const { fake, errorBoxes } = testShell();
    setShell(fake);
    // `exec` turns the bash leader into the sleep itself, so the pid stays the same and SIGTERM
    // ends it with no child left over. The padded echoes show the trimming, and `$#` is 0 because
    // the service is spawned without arguments.
    const exe = await script('app', 'echo "  unbuffered=$PYTHONUNBUFFERED args=$#  "\necho "  oops  " >&2\nexec sleep 30');
    restore = configureSupervisor({ executablePath: exe });

    expect(await startFlaskBackend()).toEqual({ ok: true });
    const child = state.flaskProcess!;
    expect(child.pid).toBeGreaterThan(0);
    expect(state.flaskProcessGroupId).toBe(child.pid);
    // Asks the kernel as well, since `state` only repeats the pid the supervisor was given and
    // would not show a missing `detached`.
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
    // No wait is needed: the close handler logs the code before it clears `state.flaskProcess`.
    expect(logs).toContain('Flask process exited with code 3');
  });

  it('shows "Backend Error" for a missing executable and the restart channel answers the failure', async () => {
    const { fake, errorBoxes } = testShell();
    setShell(fake);
    const missing = path.join(dir, 'backend', 'dist', 'app', 'app');
    restore = configureSupervisor({ executablePath: missing });

    // A restart is a stop followed by a start. With nothing running the stop has nothing to
    // signal, and the start fails at its file check, before any spawn.
    const reply = await backendServiceHandlers['restart-flask-backend']({ windowId: 'w' });
    expect(errorBoxes).toEqual([{ title: 'Backend Error', text: `Flask executable not found at: ${missing}` }]);
    expect(reply).toEqual({ success: false, error: `Flask executable not found at: ${missing}` });
    expect(state.flaskProcess).toBeNull();
  });

  it('shows "Startup Error" when the process cannot be started', async () => {
    const { fake, errorBoxes } = testShell();
    setShell(fake);
    const exe = path.join(dir, 'app');
    // The file exists and is executable, so it passes every check before the spawn. Running it
    // then fails because its interpreter is missing, and that arrives as an `error` event, not as
    // an exception, after `state.flaskProcess` was already set.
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
    // The mask drops the file type bits, leaving only the permissions.
    expect((await fs.stat(plain)).mode & 0o777).toBe(0o755);
    await until(() => state.flaskProcess === null, 'first run ended');
    restore();

    // 0o700 is already executable for its owner, so the chmod is skipped. Setting the mode without
    // asking first would widen it to 0o755.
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
    // Nothing exists at this path, so a start that went past the development check would show
    // "Backend Error"; the empty box list below proves it returned earlier.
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
    // An ignored SIGTERM is inherited by the forked loop and by each sleep, so only SIGKILL ends
    // this group. `$!` is the pid of the background loop.
    const exe = await script(
      'app',
      "trap '' TERM\n( while true; do sleep 0.2; done ) &\necho \"child $!\"\nwhile true; do sleep 0.2; done",
    );
    const signals: (string | number)[] = [];
    const waits: number[] = [];
    restore = configureSupervisor({
      executablePath: exe,
      // Records the signal and still sends it, so the order can be checked while the processes
      // really end.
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
    // The pid is printed after the trap is set, so waiting for it also guarantees that SIGTERM
    // finds the trap in place.
    const child = await childPidFromOutput();
    expect(processGroupOf(child)).toBe(leader);

    await killFlaskAndChildren();
    // No probing 0 appears here: the leader survives SIGTERM, and `stop()` clears the group id
    // right after SIGKILL, before the exit handler can ask whether the group still exists.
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
    // The leader's exit handler probed the group, found this child in it and kept the group id.
    // Without that id the stop below would have no target.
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
    // Zeros are filtered out because the exit handler probes the group with signal 0. That probe
    // finds it empty and clears the id, so the stop skips its signals.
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
      // Resolving at once keeps SIGTERM and SIGKILL in one turn of the event loop, so no exit
      // event can slip a probe with signal 0 between them.
      wait: async () => {},
    });
    await startFlaskBackend();
    // The second call finds `stopping` set and is given the same promise, so one pair of signals
    // serves both callers.
    await Promise.all([killFlaskAndChildren(), killFlaskAndChildren()]);
    expect(signals).toEqual(['SIGTERM', 'SIGKILL']);
  });

  it('on Windows ends the process tree with taskkill, without waiting for it', async () => {
    // The taskkill answer stays pending for good; if the stop awaited it, this test would hang.
    const fake = createFakeShell({ platform: 'win32', answerRun: () => new Promise(() => {}) });
    setShell(fake);
    // On the Windows path only `pid` is read from the process, so this bare object is enough.
    state.flaskProcess = { pid: 4321 } as unknown as ChildProcess;
    await killFlaskAndChildren();
    expect(fake.calls.runs.map((r) => [r.command, ...r.args])).toEqual([['taskkill', '/pid', '4321', '/T', '/F']]);
    expect(state.flaskProcess).toBeNull();
  });

  it('sweeps leftovers on macOS even when no service runs, and never fails to its caller', async () => {
    setShell(testShell('darwin').fake);
    const killed: number[] = [];
    // One listed process runs from the configured backend folder under the current user, so it
    // counts as a leftover. Its kill is only recorded and no real process 4242 is touched. The
    // failing port lookup must neither spare it nor reject the stop.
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

/** An HTTP server on the port that is not our service; it records what it was sent. */
async function squatter(port: number): Promise<{ seen: http.IncomingHttpHeaders[]; close(): Promise<void> }> {
  const seen: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((req, res) => {
    seen.push(req.headers);
    // A healthy-looking 200 to every request: a check that trusted the status or the body would be
    // fooled, and only the missing proof gives this server away.
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"healthy"}');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { seen, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** A stand-in service: answers the key's proof on TEST_PORT and says what it got. */
async function provingService(port: number): Promise<string> {
  // The written program reads its key from the environment and answers a challenge with an HMAC
  // made with that key, so it shows knowledge of the key without sending it back. The port is
  // filled in when the file is written.
  const file = path.join(dir, 'service.mjs');
  await fs.writeFile(
    file,
    `import http from 'node:http';
import { createHmac } from 'node:crypto';
const key = process.env.DREL_BACKEND_SECRET ?? '';
console.log('args=' + process.argv.length + ' keylen=' + key.length);
http.createServer((req, res) => {
  const challenge = req.headers['x-drel-challenge'];
  const proof = challenge ? { 'x-drel-proof': createHmac('sha256', key).update('drel-service-proof:' + challenge).digest('hex') } : {};
  res.writeHead(req.headers['x-drel-secret'] === key ? 200 : 401, proof).end('{}');
}).listen(${port}, '127.0.0.1');
`,
  );
  // `exec` keeps the leader's pid for Node, so the pid in `state` is the process whose command
  // line is inspected later. The quotes allow for spaces in either path.
  return script('app', `exec "${process.execPath}" "${file}"`);
}

describe('the service key and the port', () => {
  it('hands a fresh key to the service in its environment only, and trusts the service once it proves it', async () => {
    setShell(testShell().fake);
    const port = await freePort();
    restore = configureSupervisor({ executablePath: await provingService(port), port: () => port, proveService });

    expect(await startFlaskBackend()).toEqual({ ok: true });
    const pid = state.flaskProcess!.pid!;
    // The proof runs in the background after the start has answered, so the key is polled for.
    const key = await untilValue(() => trustedServiceKey(), 'the service proved itself');
    expect(key.length).toBeGreaterThanOrEqual(22);
    expect(pageServiceAccess.headers()).toEqual({ 'x-drel-secret': key });
    expect(pageServiceAccess.isServiceAddress(`http://localhost:${port}/api/search`)).toBe(false);
    // Two arguments are the Node binary and the script path: the key was not passed as a third.
    // Its length shows that it did arrive through the environment.
    await until(() => logs.some((l) => l.includes(`args=2 keylen=${key.length}`)), 'the service output');
    // Nowhere another user could see it: not the command line, not the log.
    expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8')).not.toContain(key);
    expect(logs.join('\n')).not.toContain(key);

    await restartFlaskBackend();
    // This cannot pick up the old key: the stop inside the restart forgets it before the new
    // service is started, and the value stays null until the new proof succeeds.
    const second = await untilValue(() => trustedServiceKey(), 'the new service proved itself');
    expect(second).not.toBe(key);

    await killFlaskAndChildren();
    expect(trustedServiceKey()).toBeNull();
    expect(pageServiceAccess.headers()).toBeNull();
  });

  it('never trusts, nor sends the key to, a program that answers on the port without knowing the key', async () => {
    setShell(testShell().fake);
    const port = await freePort();
    const other = await squatter(port);
    try {
      // `portIsTaken` keeps the base answer of false, so the start goes ahead although the port is
      // held, and the real `proveService` meets the other server.
      restore = configureSupervisor({ executablePath: await script('app', 'exec sleep 30'), port: () => port, proveService });
      expect(await startFlaskBackend()).toEqual({ ok: true });
      // A second request shows that the check asked again after an answer without proof, instead
      // of accepting the first one.
      await until(() => other.seen.length >= 2, 'the check to ask the port');
      expect(trustedServiceKey()).toBeNull();
      expect(pageServiceAccess.headers()).toBeNull();
      expect(other.seen.every((h) => h['x-drel-secret'] === undefined && typeof h['x-drel-challenge'] === 'string')).toBe(true);
      expect(logs).toContain(`[Backend] Something that is not this application's service answers on port ${port}; it is sent nothing`);
    } finally {
      // Stopping comes first: it clears `state.flaskProcess`, which makes `stillWanted` false and
      // lets the background check end.
      await killFlaskAndChildren();
      await other.close();
    }
  });

  it('fails the start with the error box when another program holds the port, and starts nothing', async () => {
    const { fake, errorBoxes } = testShell();
    setShell(fake);
    const port = await freePort();
    const other = await squatter(port);
    try {
      restore = configureSupervisor({
        executablePath: await script('app', 'exec sleep 30'),
        port: () => port,
        // Puts the real check back in place of the base answer, so the start sees the server above
        // and returns before it spawns anything.
        portIsTaken: (p) => portIsTaken(p, 100),
      });
      const text = `Failed to start the backend process: port ${port} is already in use by another program`;
      expect(await startFlaskBackend()).toEqual({ ok: false, error: `port ${port} is already in use by another program` });
      expect(errorBoxes).toEqual([{ title: 'Startup Error', text }]);
      expect(logs).toContain(`[Backend] Port ${port} is taken by another program; the backend service was not started`);
      expect(state.flaskProcess).toBeNull();
      expect(other.seen).toEqual([]);
      // The pages are cut off from the port as well.
      expect(fake.serviceAccess).toBe(pageServiceAccess);
      expect(pageServiceAccess.headers()).toBeNull();
    } finally {
      await other.close();
    }
  });
});

describe('a service left by an earlier run', () => {
  async function leftover(): Promise<ChildProcess> {
    // `detached` makes the sleep the leader of its own group, so its pid is also its group id, as
    // the records written below state.
    const child = spawn('sleep', ['30'], { detached: true, stdio: 'ignore' });
    await until(() => child.pid !== undefined && alive(child.pid), 'the leftover to run');
    return child;
  }

  it('is stopped before a start when the pid file names it, and a process that only reuses its id is left alone', async () => {
    setShell(testShell().fake);
    restore = configureSupervisor({ executablePath: await script('app', 'exec sleep 30') });
    const pidFile = path.join(dir, 'backend.pid');
    const stale = await leftover();
    try {
      // The same id, but another start time: another process.
      await fs.writeFile(pidFile, JSON.stringify({ pid: stale.pid, pgid: stale.pid, started: '1', executable: 'x' }));
      await startFlaskBackend();
      // The start has already awaited its check of the pid file, so being alive now means the
      // differing start time spared the process, not that the signal is still to come.
      expect(alive(stale.pid!)).toBe(true);
      await killFlaskAndChildren();
      await until(() => state.flaskProcess === null, 'the service to stop');

      // Uses the function and process runner of the default configuration, so the token equals the
      // one the supervisor will compute.
      const started = await processStartTime(stale.pid!, shell().runProcess);
      await fs.writeFile(pidFile, JSON.stringify({ pid: stale.pid, pgid: stale.pid, started, executable: 'x' }));
      await startFlaskBackend();
      await until(() => !alive(stale.pid!), 'the leftover to be stopped');
      expect(logs).toContain(`[Backend] Stopping the backend service of an earlier run (pid ${stale.pid})`);

      // The new service is written down in its place, privately.
      const record = JSON.parse(await fs.readFile(pidFile, 'utf8')) as { pid: number };
      expect(record.pid).toBe(state.flaskProcess!.pid);
      // Only the owner may read or write the record.
      expect((await fs.stat(pidFile)).mode & 0o777).toBe(0o600);
      await killFlaskAndChildren();
      await expect(fs.stat(pidFile)).rejects.toThrow();
    } finally {
      stale.kill('SIGKILL');
    }
  });
});

describe('restarts', () => {
  it('two overlapping restarts and then a quit leave no service behind', async () => {
    setShell(testShell().fake);
    // Every service started is written down in the pid file, and asked for its start time first.
    const started = new Set<number>();
    restore = configureSupervisor({
      executablePath: await script('app', 'exec sleep 30'),
      wait: async () => {},
      // Recording a service asks for its start time, so this hook sees the pid of each one
      // started, including those that `state` no longer remembers.
      processStartTime: async (pid) => {
        started.add(pid);
        return processStartTime(pid, shell().runProcess);
      },
    });
    await startFlaskBackend();
    const replies = await Promise.all([
      backendServiceHandlers['restart-flask-backend']({ windowId: 'w' }),
      backendServiceHandlers['restart-flask-backend']({ windowId: 'w' }),
    ]);
    expect(replies).toEqual(Array(2).fill({ success: true, message: 'Flask backend restarted successfully' }));
    // Queued behind both restarts, so it stops the service started by the second.
    const quit = killFlaskAndChildren();
    // A restart asked for during the quit's stop runs before it, never after.
    await quit;
    // One start and two restarts make three services. Had the restarts overlapped, the one that
    // `state` lost track of would have survived the quit.
    expect(started.size).toBe(3);
    await until(() => [...started].every((p) => !alive(p)), 'every service gone');
    expect(state.flaskProcess).toBeNull();
  });

  it.each([
    ['a quit', () => killFlaskAndChildren()],
    ['a restart', () => restartFlaskBackend()],
  ])('%s stops trusting the service before the first signal, so a program that takes the freed port gets nothing', async (_name, stopIt) => {
    setShell(testShell().fake);
    const atSignals: { signal: NodeJS.Signals | 0; key: string | null; headers: unknown }[] = [];
    restore = configureSupervisor({
      executablePath: await script('app', 'exec sleep 30'),
      wait: async () => {},
      proveService: async () => true,
      signalGroup: (pgid, signal) => {
        // Takes a snapshot at the moment of each signal; a look after the stop could not tell
        // whether trust was withdrawn before or after it.
        atSignals.push({ signal, key: trustedServiceKey(), headers: pageServiceAccess.headers() });
        process.kill(-pgid, signal);
      },
    });
    await startFlaskBackend();
    // Trust must exist first, otherwise the null keys expected below would prove nothing.
    await until(() => trustedServiceKey() !== null, 'the service trusted');
    await stopIt();
    const sent = atSignals.filter((s) => s.signal !== 0);
    expect(sent.map((s) => s.signal)).toEqual(['SIGTERM', 'SIGKILL']);
    expect(sent.every((s) => s.key === null && s.headers === null)).toBe(true);
    // After the restart case this ends the new service; after the quit case nothing is left to
    // stop.
    await killFlaskAndChildren();
  });

  it.each([
    ['a quit', () => killFlaskAndChildren()],
    ['a restart', () => restartFlaskBackend()],
  ])('%s signals the service only once the page requests passed on before it have their answers', async (_name, stopIt) => {
    const { fake } = testShell();
    setShell(fake);
    const signals: (NodeJS.Signals | 0)[] = [];
    restore = configureSupervisor({
      executablePath: await script('app', 'exec sleep 30'),
      wait: async () => {},
      proveService: async () => true,
      answersWaitMs: 60_000,
      signalGroup: (pgid, signal) => {
        if (signal !== 0) signals.push(signal);
        process.kill(-pgid, signal);
      },
    });
    await startFlaskBackend();
    await until(() => trustedServiceKey() !== null, 'the service trusted');
    // Counts as unanswered until `answer()` is called, and that holds the stop back.
    const passed = fake.passServiceRequest('http://127.0.0.1:5001/api/search-history')!;
    expect(Object.keys(passed.headers)).toEqual(['x-drel-secret']);
    // Not awaited, because the stop cannot finish until the request is answered further down.
    const stopped = stopIt();
    await until(() => trustedServiceKey() === null, 'the service forgotten');
    // Sent after that, a request is refused and not waited for.
    expect(fake.passServiceRequest('http://localhost:5001/api/search-history')).toBeNull();
    // An early signal can only be ruled out by giving it time to happen.
    await new Promise((r) => setTimeout(r, 100));
    expect(signals).toEqual([]);
    passed.answer();
    await stopped;
    expect(signals).toEqual(['SIGTERM', 'SIGKILL']);
    await killFlaskAndChildren();
  });

  it('stops a service all the same, and says so, when a request passed on to it stays unanswered', async () => {
    const { fake } = testShell();
    setShell(fake);
    // `answer()` is not called in this test, so the stop runs into the 50 ms limit and goes on to
    // signal the service.
    restore = configureSupervisor({ executablePath: await script('app', 'exec sleep 30'), wait: async () => {}, proveService: async () => true, answersWaitMs: 50 });
    await startFlaskBackend();
    await until(() => trustedServiceKey() !== null, 'the service trusted');
    // Kept here because the stop sets `state.flaskProcess` to null.
    const child = state.flaskProcess!;
    fake.passServiceRequest('http://127.0.0.1:5001/health');
    await killFlaskAndChildren();
    await until(() => !alive(child.pid!), 'the service gone');
    expect(logs).toContain('[Backend] Page requests to the service were still unanswered after 50 ms; it is stopped all the same');
  });

  it('forgets a service whose process has exited even while a helper keeps its output open', async () => {
    setShell(testShell().fake);
    // The background sleep inherits the output pipe, so the leader's `exit` event comes while
    // `close` waits for the helper. Forgetting the service only on `close` would leave it trusted
    // for up to 30 seconds.
    restore = configureSupervisor({ executablePath: await script('app', '(sleep 30 &)\nexit 0'), proveService: async () => true });
    await startFlaskBackend();
    const child = state.flaskProcess!;
    await until(() => child.exitCode !== null, 'the leader to exit');
    expect(trustedServiceKey()).toBeNull();
    expect(pageServiceAccess.headers()).toBeNull();
    // The helper is still in the remembered group, so this stop ends it.
    await killFlaskAndChildren();
  });

  it('lets an old service that ends late never clear the record of the new one', async () => {
    setShell(testShell().fake);
    // The first service ignores SIGTERM, so it ends (by SIGKILL) only after the new one is recorded.
    const pids = path.join(dir, 'pids');
    restore = configureSupervisor({
      executablePath: await script('app', `echo $$ >> "${pids}"\ntrap '' TERM\nwhile true; do sleep 0.1; done`),
      wait: async () => {},
      proveService: async () => true,
    });
    await startFlaskBackend();
    const old = state.flaskProcess!;
    await restartFlaskBackend();
    const current = state.flaskProcess!;
    expect(current).not.toBe(old);
    await until(() => !alive(old.pid!), 'the old service gone');
    // Waits for the old process's `close` event, the point at which its handler could clear
    // records.
    await until(() => logs.filter((l) => l.startsWith('Flask process exited')).length >= 1, 'the old exit noticed');
    // The old handlers compare the child and the group id with those in `state` before clearing
    // anything, so the late exit leaves the new service supervised.
    expect(state.flaskProcess).toBe(current);
    expect(state.flaskProcessGroupId).toBe(current.pid);
    await until(() => trustedServiceKey() !== null, 'the new service trusted');
    expect(JSON.parse(await fs.readFile(path.join(dir, 'backend.pid'), 'utf8'))).toMatchObject({ pid: current.pid });
    await killFlaskAndChildren();
  });
});
