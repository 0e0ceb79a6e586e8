import { spawn, type ChildProcess } from 'node:child_process';
import * as dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeRunner, ok } from '../testing/partialShell.ts';
import {
  FILE_MANAGER_BUS_NAME,
  FILE_MANAGER_OBJECT_PATH,
  createLinuxReveal,
  showItemsOverSessionBus,
} from './reveal.ts';

/** A private session bus for the test, so no desktop's file manager is touched. */
function startBus(): Promise<{ daemon: ChildProcess; address: string }> {
  return new Promise((resolve, reject) => {
    const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    daemon.on('error', reject);
    daemon.stdout!.setEncoding('utf8').on('data', (d: string) => {
      text += d;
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
FakeFileManager.configureMembers({ methods: { ShowItems: { inSignature: 'ass', outSignature: '' } } });

let daemon: ChildProcess;
let address: string;

beforeAll(async () => {
  ({ daemon, address } = await startBus());
});

afterAll(() => {
  daemon?.kill();
});

describe('reveal over the session bus', () => {
  it('falls back to xdg-open on the folder when no file manager offers the service', async () => {
    const runner = createFakeRunner(() => ok());
    const logs: string[] = [];
    const reveal = createLinuxReveal(runner.run, {
      showItems: (uris) => showItemsOverSessionBus(uris, { busAddress: address }),
      log: (m) => logs.push(m),
    });
    await reveal.showItemInFolder('/home/u/My Files/report "final".pdf');
    expect(runner.calls.map((c) => [c.command, c.args])).toEqual([['xdg-open', ['/home/u/My Files']]]);
    expect(logs[0]).toMatch(/not available/);
  });

  it('calls ShowItems with the file URI when the service is there', async () => {
    const service = dbus.sessionBus({ busAddress: address });
    const fileManager = new FakeFileManager(FILE_MANAGER_BUS_NAME);
    try {
      await service.requestName(FILE_MANAGER_BUS_NAME, 0);
      service.export(FILE_MANAGER_OBJECT_PATH, fileManager);
      const runner = createFakeRunner(() => ok());
      const reveal = createLinuxReveal(runner.run, { showItems: (uris) => showItemsOverSessionBus(uris, { busAddress: address }) });
      await reveal.showItemInFolder('/home/u/My Files/ä #1.pdf');
      expect(fileManager.shown).toEqual([{ uris: ['file:///home/u/My%20Files/%C3%A4%20%231.pdf'], startupId: '' }]);
      expect(runner.calls).toEqual([]);
    } finally {
      service.disconnect();
    }
  });

  it('rejects, without ending the host, when the bus cannot be reached', async () => {
    await expect(showItemsOverSessionBus(['file:///x'], { busAddress: 'unix:path=/nonexistent/bus' })).rejects.toThrow();
  });

  it('reports an xdg-open failure', async () => {
    const reveal = createLinuxReveal(createFakeRunner(() => ok('', 4, 'no method available for opening')).run, {
      showItems: async () => {
        throw new Error('no bus');
      },
      log: () => {},
    });
    await expect(reveal.showItemInFolder('/a/b')).rejects.toThrow('no method available for opening');
  });
});
