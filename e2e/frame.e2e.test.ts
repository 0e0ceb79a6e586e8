// The main window's start as a user sees it: the loading screen while the
// service is still starting, the file browser once the service answers and
// the first run is done, and an indexing run of the new files of a small
// folder that ends in "completed" and brings the application back after its
// restart; and a service killed during a run, which leaves no run going on
// and, after the user's restart, a run that reads only what is missing.
import fs from 'node:fs';
import path from 'node:path';
import { logFilePath } from '../host/logFile.ts';
import { buildIndex, portAnswers, prepareHome, processesOfHome, serviceAnswers, serviceFetch, servicesOfHome, startHost, until, type RunningHost } from './harness.ts';

let host: RunningHost | null = null;

afterEach(async () => {
  const home = host?.home;
  await host?.stop();
  host = null;
  // After the restart the running host is the relaunched one, not our child.
  if (home) {
    for (const pid of processesOfHome(home)) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await until('the relaunched host to end', () => processesOfHome(home).length === 0, 30_000).catch(() => undefined);
  }
});

const stateFileOf = (home: string) => path.join(home, '.drel', 'user_preferences', 'is_indexing.json');

/** The indexing state file as the service last wrote it, or null while it cannot be read. */
function stateOf(home: string): { is_indexing?: boolean; status?: string; progress?: number } | null {
  try {
    return JSON.parse(fs.readFileSync(stateFileOf(home), 'utf8')) as { is_indexing?: boolean; status?: string; progress?: number };
  } catch {
    return null; // not written yet
  }
}

/** A HOME indexed once, with a note added since, whose service starts late. */
async function prepareSlowHome(): Promise<string> {
  const files: Record<string, string> = { 'table.csv': 'a,b\n1,2\n' };
  for (let i = 0; i < 5; i++) files[`note ${i}.txt`] = `note number ${i}\nabout drel\n`;
  const { home, folder } = prepareHome({ files, folder: path.join('Documents', 'notes') });
  await buildIndex(home);
  fs.writeFileSync(path.join(folder, 'note 5.txt'), 'a note written after the first run\n');
  // Only the run of this test may leave "completed" in the state file.
  fs.rmSync(path.join(home, '.drel', 'user_preferences', 'is_indexing.json'), { force: true });
  // The service starts a few seconds late, as it does on a slow machine: the
  // launcher runs the node named by DREL_NODE.
  const slowNode = path.join(home, 'bin-slow', 'node');
  fs.mkdirSync(path.dirname(slowNode), { recursive: true });
  fs.writeFileSync(slowNode, `#!/bin/sh\nsleep 6\nexec "${process.execPath}" "$@"\n`, { mode: 0o755 });
  return home;
}

describe('main window start-up and indexing', () => {
  it('waits for the service, shows the file browser, indexes a folder and comes back after the restart', async () => {
    if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it before this test');
    const home = await prepareSlowHome();
    host = await startHost({ home, env: { DREL_NODE: path.join(home, 'bin-slow', 'node') } });

    const page = await host.mainPage();
    await page.getByText('Loading application...').waitFor({ timeout: 30_000 });
    expect(await portAnswers()).toBe(false);

    await page.getByTestId('file-browser').waitFor({ timeout: 60_000 });
    expect(await serviceAnswers(home)).toBe(true);

    await page.getByRole('button', { name: 'Run Index' }).click();
    await page.getByRole('menuitem', { name: 'Index new files' }).click();
    const finished = await until(
      'the indexing run to complete',
      () => {
        const s = stateOf(home);
        return s?.is_indexing === false && s.status === 'completed' ? s : null;
      },
      60_000,
    );
    expect(finished.status).toBe('completed');

    // The provider restarts the application after a completed run; the first host ends.
    expect(await host.exited).toBe(0);

    // The relaunched instance opens its own main window and passes the gate again.
    await host.reconnect();
    const again = await host.mainPage();
    await again.getByTestId('file-browser').waitFor({ timeout: 60_000 });
    // The note added since the first run is in the index now.
    await until('the new count', async () => (await again.getByTestId('index-status').textContent()) === 'Indexed 7 files', 30_000);
  });
});

describe('a service that dies during a run', () => {
  // Enough for a run of some seconds.
  const NOTES = 10_000;

  it('leaves no run going on in the pages; after the restart the run starts again and reads only what is missing', async () => {
    if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it before this test');
    const files: Record<string, string> = {};
    for (let i = 0; i < NOTES; i++) files[`note ${String(i).padStart(4, '0')}.txt`] = `note ${i} of the harbour log\nword${i} tide${i % 97}\n`;
    const { home } = prepareHome({ files, folder: path.join('Documents', 'log') });
    host = await startHost({ home });
    const page = await host.mainPage();
    await page.getByTestId('file-browser').waitFor({ timeout: 60_000 });

    // Without an index yet, Run Index starts the run at once.
    await page.getByRole('button', { name: 'Run Index' }).click();
    // Held partway, so that the kill comes while the run goes on, with part of it stored.
    await until('the run to be partway', () => (stateOf(home)?.progress ?? 0) >= 5, 60_000);
    expect((await serviceFetch('/api/pause-indexing', { method: 'POST' })).status).toBe(200);
    await until('the run to be held', () => stateOf(home)?.status === 'paused');
    const [service] = servicesOfHome(home);
    process.kill(service, 'SIGKILL');
    await host.waitForOutput('Flask process exited with code null');
    expect(stateOf(home)?.is_indexing).toBe(true);

    // The state the dead service left says the run goes on; the host no longer does.
    expect(await page.evaluate(() => window.hostBridge!.invoke('get-indexing-status'))).toEqual({
      is_indexing: false,
      progress: expect.any(Number),
      status: 'error',
      current_file: 'The search service stopped',
      estimated_remaining_seconds: null,
    });
    await page.getByText("Drel couldn't start properly").waitFor({ timeout: 30_000 });
    await until('the status bar to leave the run', async () => !/Indexing|Paused/.test((await page.getByTestId('index-status').textContent()) ?? ''), 15_000);

    // The user's restart: a new host, a new service, and a run that can be started again.
    await page.getByRole('button', { name: 'Restart Drel' }).click();
    expect(await host.exited).toBe(0);
    await host.reconnect();
    const again = await host.mainPage();
    await again.getByTestId('file-browser').waitFor({ timeout: 60_000 });
    await again.getByRole('button', { name: 'Run Index' }).click();
    await again.getByRole('menuitem', { name: 'Index new files' }).click();
    await until('the second run to complete', () => stateOf(home)?.status === 'completed', 120_000);

    // The relaunched host has no terminal: its lines, the service's among them, are in the log file.
    const log = logFilePath(path.join(home, '.drel'));
    const line = await until('the run to be logged', () => /\[Indexing\] Run completed: (\d+) indexed, (\d+) unchanged/.exec(fs.readFileSync(log, 'utf8')), 30_000);
    const [indexed, unchanged] = [Number(line[1]), Number(line[2])];
    expect(indexed + unchanged).toBe(NOTES);
    expect(unchanged).toBeGreaterThan(0);
    expect(indexed).toBeLessThan(NOTES);
    expect(fs.statSync(log).mode & 0o777).toBe(0o600);
  });
});
