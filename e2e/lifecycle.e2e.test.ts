// The application's life as a user's system sees it: the built host started
// headless from the home folder (as a login session starts it) with the built
// pages and the stand-in backend service, the login entry it writes, a second
// launch, a restart from a page, and a quit by signal that leaves no process
// of the service's group behind.
import fs from 'node:fs';
import path from 'node:path';
import { desktopEntryKeys, desktopExecValue } from '../host/shell/loginItem.ts';
import { ALREADY_RUNNING_LINE } from '../host/lifecycle.ts';
import {
  BUILT_HOST,
  mainWindowPage,
  makeHome,
  portAnswers,
  processesOfHome,
  searchWindowPage,
  serviceAnswers,
  startHost,
  until,
  type RunningHost,
} from './harness.ts';

interface ProcInfo {
  pid: number;
  ppid: number;
  pgid: number;
  cmdline: string;
}

function processes(): ProcInfo[] {
  const list: ProcInfo[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] === 'Z') continue;
      const cmdline = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
      list.push({ pid: Number(name), ppid: Number(fields[1]), pgid: Number(fields[2]), cmdline });
    } catch {
      // ended while we looked
    }
  }
  return list;
}

const ofHome = (home: string) => {
  const pids = new Set(processesOfHome(home));
  return processes().filter((p) => pids.has(p.pid));
};
/** The backend service started by a host of this HOME. */
const serviceOf = (home: string) => ofHome(home).find((p) => p.cmdline.includes(path.join('backend', 'dist', 'app')));
const hostsOf = (home: string) => ofHome(home).filter((p) => p.cmdline.includes(BUILT_HOST));
const groupMembers = (pgid: number) => processes().filter((p) => p.pgid === pgid);

let first: RunningHost | null = null;
let home = '';

afterAll(async () => {
  // Stops whatever of this HOME still runs, the relaunched host among them.
  await first?.stop();
  if (home) fs.rmSync(home, { recursive: true, force: true });
});

describe('application life cycle', () => {
  it('starts once, hands a second launch over, restarts from a page and quits on SIGTERM leaving no service behind', async () => {
    if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it before this test');
    home = makeHome();
    first = await startHost({ home, cwd: home });
    await until('the service to answer /health', () => serviceAnswers(home));
    const service = await until('the service process', () => serviceOf(home));
    // Its own process group, led by itself.
    expect(service.pgid).toBe(service.pid);
    expect(service.ppid).toBe(first.child.pid);

    // The first start turned open-at-login on: the entry starts the built
    // host with this Node, by absolute paths, never through tsx.
    const entry = desktopEntryKeys(fs.readFileSync(path.join(home, 'config', 'autostart', 'drel.desktop'), 'utf8'));
    expect(entry.get('Exec')).toBe(desktopExecValue([process.execPath, BUILT_HOST]));

    // A second launch, from another folder, hands over, says so and exits; the first instance's service keeps running.
    const second = await startHost({ home, cwd: '/' });
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain(ALREADY_RUNNING_LINE);
    expect(serviceOf(home)?.pid).toBe(service.pid);
    expect(await serviceAnswers(home)).toBe(true);

    // restart-app from the main window's page: the old service group ends and a new instance starts its own.
    const page = await first.mainPage();
    void page
      .evaluate(() => (globalThis as unknown as { hostBridge: { invoke(c: string): Promise<unknown> } }).hostBridge.invoke('restart-app'))
      .catch(() => undefined);
    expect(await first.exited).toBe(0);
    expect(groupMembers(service.pgid)).toEqual([]);

    const newService = await until('the new instance’s service', () => {
      const s = serviceOf(home);
      return s && s.pid !== service.pid ? s : null;
    });
    await until('the new service to answer /health', () => serviceAnswers(home));
    const [host] = await until('the new host process', () => {
      const hosts = hostsOf(home);
      return hosts.length === 1 ? hosts : null;
    });
    expect(newService.ppid).toBe(host.pid);
    // The relaunch runs the built host as the login entry does.
    expect(host.cmdline).toBe(`${process.execPath} ${BUILT_HOST}`);

    // Quit by signal: the quit sequence stops the service's whole group before the host exits.
    process.kill(host.pid, 'SIGTERM');
    await until('the new host to exit', () => hostsOf(home).length === 0);
    expect(groupMembers(newService.pgid)).toEqual([]);
    expect(await portAnswers()).toBe(false);
  });

  it('with the main window closed beside the search window, another launch opens the main window again', async () => {
    const own = await startHost();
    try {
      const main = await own.mainPage();
      // The search window, as the shortcut or the tray would open it.
      await main.evaluate(() => (globalThis as unknown as { hostBridge: { invoke(c: string): Promise<unknown> } }).hostBridge.invoke('show-search-window'));
      const browser = await own.browser();
      await until('the search window', () => searchWindowPage(browser));
      await main.close();
      // Drel stays for the shortcut: no main window, the search window still there.
      await new Promise((r) => setTimeout(r, 1000));
      expect(mainWindowPage(browser)).toBeUndefined();
      expect(own.child.exitCode).toBeNull();

      const again = await startHost({ home: own.home });
      expect(await again.exited).toBe(0);
      expect(again.output()).toContain(ALREADY_RUNNING_LINE);
      const reopened = await until('the main window again', () => mainWindowPage(browser), 30_000);
      await reopened.getByTestId('file-browser').or(reopened.getByRole('button', { name: 'Get Started' })).first().waitFor({ timeout: 60_000 });
      expect(searchWindowPage(browser)).toBeDefined();
    } finally {
      await own.stop();
    }
  });
});
