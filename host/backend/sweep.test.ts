/*
 * Runs the leftover sweep against an in-memory process table and the macOS table against a
 * scripted command runner, so no real process is listed or signalled. The sweep tests build rows
 * with `entry`, let `sweepLeftovers` choose among them, and compare the ids passed to `kill` with
 * the ids it answers. The last test covers the layer below: how text from ps and lsof is joined by
 * process id into such rows.
 */
import type { ProcessRunner } from '../shell/process.ts';
import { createMacProcessTable, sweepLeftovers, type ProcessEntry, type ProcessTable } from './sweep.ts';

const me = 501;
const backendDir = '/Applications/Drel.app/Contents/Resources/backend';
const exe = `${backendDir}/dist/app/app`;

/**
 * The defaults describe a process of the current user that lies wholly outside the installation,
 * so a row becomes a target only through what `extra` overrides.
 */
function entry(pid: number, command: string, extra: Partial<ProcessEntry> = {}): ProcessEntry {
  return { pid, uid: me, command, executable: '/usr/bin/python3', cwd: '/Users/me', ...extra };
}

function fakeTable(entries: ProcessEntry[], listeners: number[]) {
  const killed: number[] = [];
  const table: ProcessTable = {
    // Killed rows drop out of later listings, as they would in a real table, because the sweep
    // lists again for each step.
    list: async () => entries.filter((e) => !killed.includes(e.pid)),
    listeningOn: async (port) => (port === 5001 ? listeners : []),
    kill: (pid) => {
      // Throwing before the push keeps 666 out of `killed`; the sweep must swallow the error,
      // leave the id out of its answer and carry on.
      if (pid === 666) throw Object.assign(new Error('no such process'), { code: 'ESRCH' });
      killed.push(pid);
    },
  };
  return { table, killed };
}

describe('sweepLeftovers', () => {
  it('ends only the current user’s leftovers of this installation, step by step', async () => {
    const { table, killed } = fakeTable(
      [
        entry(10, exe, { executable: exe }), // this installation's service on the port
        entry(11, exe, { executable: exe, uid: 502 }), // another user's instance on the port
        entry(12, 'python3 -m http.server 5001'), // the user's own server on the port
        entry(20, 'python3 app.py', { cwd: '/Users/me/project' }), // the user's own app.py
        entry(21, 'python3 app.py', { cwd: backendDir }), // run from this installation's backend folder
        entry(22, 'python3 app.py', { cwd: `${backendDir}-old` }), // a folder that only starts alike
        entry(30, `${exe} file_processing.py --worker`, { executable: exe, cwd: '/' }),
        entry(40, `${exe} -m mlx_whisper`, { executable: exe }),
        entry(41, 'python3 -m mlx_vlm.generate'), // someone else's model run
        entry(42, `${exe} -m mlx_lm`, { executable: exe, uid: 0 }), // root's, never ours
        entry(666, `${exe} -m mlx_lm`, { executable: exe }), // vanishes before the signal
        entry(process.pid, 'node host app.py', { executable: exe }), // the host itself
      ],
      [10, 11, 12],
    );
    const ended = await sweepLeftovers({ table, uid: me, selfPid: process.pid, backendDir });
    // The order shows the steps: 10 falls to the port step, 21 to `app.py`, 30 to
    // `file_processing.py` and 40 to the model runners. Row 22 survives because its folder,
    // relative to the backend folder, is `../backend-old`.
    expect(killed).toEqual([10, 21, 30, 40]);
    expect(ended).toEqual([10, 21, 30, 40]);
  });

  it('goes on with the later steps when the table fails', async () => {
    let calls = 0;
    const killed: number[] = [];
    const table: ProcessTable = {
      listeningOn: async () => {
        throw new Error('lsof not found');
      },
      list: async () => {
        calls += 1;
        // The failed port lookup lists nothing, so call 1 belongs to the `app.py` step. Call 2
        // returns row 50 without a matching word, and call 3 ends it through `mlx_lm`.
        if (calls === 1) throw new Error('ps failed');
        return [entry(50, `${exe} -m mlx_lm`, { executable: exe })];
      },
      kill: (pid) => {
        killed.push(pid);
      },
    };
    await sweepLeftovers({ table, uid: me, selfPid: 1, backendDir });
    expect(killed).toEqual([50]);
  });
});

describe('createMacProcessTable', () => {
  it('reads ps and lsof with fixed arguments and joins their rows', async () => {
    const calls: string[][] = [];
    const outputs: Record<string, string> = {
      'ps -axww -o pid=,uid=,args=': `  101   501 ${exe} --port 5001\n  202     0 /sbin/launchd\n`,
      'ps -axww -o pid=,comm=': `  101 ${exe}\n  202 /sbin/launchd\n`,
      'lsof -a -u 501 -d cwd -Fpn': 'p101\nfcwd\nn/Users/me/My Folder\n',
      'lsof -nP -a -iTCP:5001 -sTCP:LISTEN -t': '101\n',
    };
    // Outputs are keyed by the exact command line, so a changed argument yields empty text and the
    // joined rows no longer match.
    const run: ProcessRunner = async (command, args) => {
      calls.push([command, ...args]);
      return { code: 0, stdout: outputs[[command, ...args].join(' ')] ?? '', stderr: '', timedOut: false };
    };
    const table = createMacProcessTable(run, 501);
    // Process 202 has no lsof record, hence the null `cwd`; the space in `My Folder` must survive
    // parsing.
    expect(await table.list()).toEqual([
      { pid: 101, uid: 501, command: `${exe} --port 5001`, executable: exe, cwd: '/Users/me/My Folder' },
      { pid: 202, uid: 0, command: '/sbin/launchd', executable: '/sbin/launchd', cwd: null },
    ]);
    expect(await table.listeningOn(5001)).toEqual([101]);
    expect(calls).toEqual([
      ['ps', '-axww', '-o', 'pid=,uid=,args='],
      ['ps', '-axww', '-o', 'pid=,comm='],
      ['lsof', '-a', '-u', '501', '-d', 'cwd', '-Fpn'],
      ['lsof', '-nP', '-a', '-iTCP:5001', '-sTCP:LISTEN', '-t'],
    ]);
  });
});
