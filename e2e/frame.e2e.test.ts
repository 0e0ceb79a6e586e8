// The main window's start as a user sees it: the loading screen while the
// service is still starting, the file browser once the service answers and
// the first run is done, and an indexing run of the new files of a small
// folder that ends in "completed" and brings the application back after its
// restart.
import fs from 'node:fs';
import path from 'node:path';
import { buildIndex, portAnswers, prepareHome, processesOfHome, serviceAnswers, startHost, until, type RunningHost } from './harness.ts';

let host: RunningHost | null = null;

afterAll(async () => {
  const home = host?.home;
  await host?.stop();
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
    const stateFile = path.join(home, '.drel', 'user_preferences', 'is_indexing.json');
    const finished = await until(
      'the indexing run to complete',
      () => {
        try {
          const s = JSON.parse(fs.readFileSync(stateFile, 'utf8')) as { is_indexing?: boolean; status?: string };
          return s.is_indexing === false && s.status === 'completed' ? s : null;
        } catch {
          return null; // not written yet
        }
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
