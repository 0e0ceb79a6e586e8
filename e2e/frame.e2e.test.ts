// The main window's start as a user sees it: the loading screen while the
// service is still starting, the file browser once the service answers and
// the first run is done, and an indexing run on a small folder that ends in
// "completed" and brings the application back after its restart.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ORIGIN, backendAnswers, makeHome, processesOfHome, startHost, until, type RunningHost } from './harness.ts';

let host: RunningHost | null = null;
let reconnected: Browser | null = null;

afterAll(async () => {
  await reconnected?.close().catch(() => undefined);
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

function prepareHome(): { home: string; folder: string } {
  const home = makeHome();
  const folder = path.join(home, 'Documents', 'notes');
  fs.mkdirSync(folder, { recursive: true });
  for (let i = 0; i < 5; i++) fs.writeFileSync(path.join(folder, `note ${i}.txt`), `note number ${i}\nabout drel\n`);
  fs.writeFileSync(path.join(folder, 'table.csv'), 'a,b\n1,2\n');
  const prefs = path.join(home, '.drel', 'user_preferences');
  fs.mkdirSync(prefs, { recursive: true });
  fs.writeFileSync(path.join(prefs, 'index_folders.json'), JSON.stringify({ index_folders: [folder] }));
  fs.writeFileSync(path.join(prefs, 'onboarding.json'), JSON.stringify({ completed: true }));
  // The service starts a few seconds late, as it does on a slow machine: the
  // launcher runs the node named by DREL_NODE.
  const slowNode = path.join(home, 'bin-slow', 'node');
  fs.mkdirSync(path.dirname(slowNode), { recursive: true });
  fs.writeFileSync(slowNode, `#!/bin/sh\nsleep 6\nexec "${process.execPath}" "$@"\n`, { mode: 0o755 });
  return { home, folder };
}

async function mainPageOf(browser: Browser): Promise<Page> {
  return until('the main window’s page', () =>
    browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(`${APP_ORIGIN}/`) && !new URL(p.url()).hash.includes('search')),
  );
}

describe('main window start-up and indexing', () => {
  it('waits for the service, shows the file browser, indexes a folder and comes back after the restart', async () => {
    if (await backendAnswers()) throw new Error('Something already answers on port 5001; stop it before this test');
    const { home } = prepareHome();
    host = await startHost({ home, env: { DREL_NODE: path.join(home, 'bin-slow', 'node') } });

    const page = await host.mainPage();
    await page.getByText('Loading application...').waitFor({ timeout: 30_000 });
    expect(await backendAnswers()).toBe(false);

    await page.getByTestId('file-browser').waitFor({ timeout: 60_000 });
    expect(await backendAnswers()).toBe(true);

    await page.getByRole('button', { name: 'Index New Files' }).click();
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
    reconnected = await until(
      'the relaunched host’s windows',
      () => chromium.connectOverCDP(`http://127.0.0.1:${host!.debugPort}`).catch(() => null),
      90_000,
    );
    const again = await mainPageOf(reconnected);
    await again.getByTestId('file-browser').waitFor({ timeout: 60_000 });
    await expect(again.getByTestId('index-status').textContent()).resolves.not.toBe('Error');
  });
});
