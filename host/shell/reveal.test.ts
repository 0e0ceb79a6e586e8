/*
 * Tests the reveal against a real message bus: one dbus-daemon is started for all the tests and
 * killed after the last. The first test needs the file manager's name unclaimed; the second claims
 * it with a fake service and gives it up again by disconnecting. Opening the folder is replaced by
 * a recorder, except in the last test, which runs the default-application service on a script to
 * see that the reveal does not wait for it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLinuxDefaultApps } from './defaultApps.ts';
import {
  FILE_MANAGER_BUS_NAME,
  FILE_MANAGER_OBJECT_PATH,
  createLinuxReveal,
  showItemsOverSessionBus,
} from './reveal.ts';

/** A private session bus for the test, so no desktop's file manager is touched. */
function startBus(): Promise<{ daemon: ChildProcess; address: string }> {
  return new Promise((resolve, reject) => {
    // With --nofork the daemon stays this process's direct child, so killing it in afterAll ends
    // the bus.
    const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    daemon.on('error', reject);
    daemon.stdout!.setEncoding('utf8').on('data', (d: string) => {
      text += d;
      // Output can arrive in pieces, so the address counts as complete only once its newline is
      // there.
      if (text.includes('\n')) resolve({ daemon, address: text.trim() });
    });
  });
}

class FakeFileManager extends dbus.interface.Interface {
  shown: { uris: string[]; startupId: string }[] = [];
  ShowItems(uris: string[], startupId: string): void {
    this.shown.push({ uris, startupId });
  }
}
// The signature 'ass' reads as an array of strings followed by one string, matching the uris and
// startupId parameters.
FakeFileManager.configureMembers({ methods: { ShowItems: { inSignature: 'ass', outSignature: '' } } });

let daemon: ChildProcess;
let address: string;

/** The default-application service's openPath, recording the folders it is asked to open. */
function fakeOpenPath(failure = '') {
  const opened: string[] = [];
  return {
    opened,
    openPath: async (p: string) => {
      opened.push(p);
      // A failure is returned as text, not thrown; createLinuxReveal turns a non-empty one into an
      // error.
      return failure;
    },
  };
}

beforeAll(async () => {
  ({ daemon, address } = await startBus());
});

afterAll(() => {
  // The daemon is still undefined here if startBus rejected.
  daemon?.kill();
});

describe('reveal over the session bus', () => {
  it('falls back to xdg-open on the folder when no file manager offers the service', async () => {
    const apps = fakeOpenPath();
    const logs: string[] = [];
    const reveal = createLinuxReveal(apps.openPath, {
      // The private bus's address is passed explicitly; without it the call would go to the
      // session bus of whoever runs the tests.
      showItems: (uris) => showItemsOverSessionBus(uris, { busAddress: address }),
      log: (m) => logs.push(m),
    });
    await reveal.showItemInFolder('/home/u/My Files/report "final".pdf');
    expect(apps.opened).toEqual(['/home/u/My Files']);
    expect(logs[0]).toMatch(/not available/);
  });

  it('calls ShowItems with the file URI when the service is there', async () => {
    const service = dbus.sessionBus({ busAddress: address });
    const fileManager = new FakeFileManager(FILE_MANAGER_BUS_NAME);
    try {
      // Both the name and the object must be in place before the reveal calls, or it would fall
      // back to opening the folder.
      await service.requestName(FILE_MANAGER_BUS_NAME, 0);
      service.export(FILE_MANAGER_OBJECT_PATH, fileManager);
      const apps = fakeOpenPath();
      const reveal = createLinuxReveal(apps.openPath, { showItems: (uris) => showItemsOverSessionBus(uris, { busAddress: address }) });
      await reveal.showItemInFolder('/home/u/My Files/ä #1.pdf');
      // The space becomes %20, ä its two UTF-8 bytes, and # becomes %23, since a bare # would
      // start a fragment and cut the path short.
      expect(fileManager.shown).toEqual([{ uris: ['file:///home/u/My%20Files/%C3%A4%20%231.pdf'], startupId: '' }]);
      expect(apps.opened).toEqual([]);
    } finally {
      service.disconnect();
    }
  });

  it('rejects, without ending the host, when the bus cannot be reached', async () => {
    await expect(showItemsOverSessionBus(['file:///x'], { busAddress: 'unix:path=/nonexistent/bus' })).rejects.toThrow();
  });

  it('reports an xdg-open failure', async () => {
    const reveal = createLinuxReveal(fakeOpenPath('No application could open it (xdg-open exit code 4)').openPath, {
      showItems: async () => {
        throw new Error('no bus');
      },
      log: () => {},
    });
    // toThrow with a string accepts any message containing it, so the prefix the reveal adds does
    // not matter.
    await expect(reveal.showItemInFolder('/a/b')).rejects.toThrow('No application could open it (xdg-open exit code 4)');
  });

  // Outside GNOME and KDE xdg-open runs the file manager in its own foreground,
  // holding its output pipes; the reveal must not wait for the file manager to close.
  it('answers while a file manager started by xdg-open stays open', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'drel-reveal-'));
    try {
      const out = path.join(root, 'args.txt');
      const tool = path.join(root, 'xdg-open');
      // The script records its arguments, then sleeps for 3 seconds. That is longer than this
      // test's limit of 2500 ms, so a reveal that waited for the script to exit would fail the
      // test.
      await writeFile(tool, `#!/bin/sh\nprintf '%s\\n' "$@" > '${out}'\nsleep 3\n`);
      await chmod(tool, 0o755);
      const apps = createLinuxDefaultApps({ command: tool, settleMs: 500 });
      const reveal = createLinuxReveal((p) => apps.openPath(p), {
        showItems: async () => {
          throw new Error('no bus');
        },
        log: () => {},
      });
      await reveal.showItemInFolder('/home/u/My Files/a.pdf');
      // The script prints one line per argument, so a single line shows that the folder's space
      // did not split it.
      expect(await readFile(out, 'utf8')).toBe('/home/u/My Files\n');
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }, 2500);
});
