// The start's build: a target is rebuilt when a file it was built from, its
// configuration or its key changed, or its output is gone, and skipped
// otherwise. A small target in a temporary folder stands in for the real ones.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appTargets, buildTargets, chosenTargets, isCurrent } from './build.mjs';

/**
 * The tests share these three variables, and beforeEach sets them afresh, so no test sees
 * another's files or counts. target() and write() read dir when they are called, so call them
 * inside a test, not while the suite is being declared.
 */
let dir: string;
let builds: number;
let failNext: boolean;

// Copies src/*.txt into out/all.txt, as a bundler would, and reports what it read.
function target(overrides: Record<string, unknown> = {}) {
  return {
    name: 'demo',
    label: 'demo',
    root: dir,
    stamp: 'out.stamp.json',
    outputs: ['out/all.txt'],
    config: ['demo.config'],
    async build() {
      builds++;
      // One-shot: the flag is cleared before the throw, so the next build succeeds without the
      // test resetting it. The failed attempt still counts in builds.
      if (failNext) {
        failNext = false;
        throw new Error('the bundler failed');
      }
      const inputs = fs.readdirSync(path.join(dir, 'src')).map((f) => `src/${f}`);
      fs.mkdirSync(path.join(dir, 'out'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'out', 'all.txt'), inputs.map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join(''));
      return inputs;
    },
    ...overrides,
  };
}

const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
};
/**
 * The default argument is evaluated on each call, so the target picks up the current dir.
 */
const changedOnly = (t = target()) => buildTargets([t], { changedOnly: true, log: () => {} });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-stamp-'));
  builds = 0;
  failNext = false;
  write('src/a.txt', 'a');
  write('src/b.txt', 'b');
  write('demo.config', 'mode=1');
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('building only what changed', () => {
  it('builds a target without a stamp, then skips it while nothing it was built from changed', async () => {
    expect(await changedOnly()).toEqual(['demo']);
    expect(await changedOnly()).toEqual([]);
    // Touching a file without changing its content is no change.
    const now = new Date(Date.now() + 5000);
    // The stamp holds a digest of file contents, so a modification time five seconds ahead must
    // not cause a build.
    fs.utimesSync(path.join(dir, 'src/a.txt'), now, now);
    expect(await changedOnly()).toEqual([]);
    expect(builds).toBe(1);
  });

  // The last call in each case must answer an empty list, which shows that the rebuild left a
  // valid stamp behind. The stamp lies beside out/, so it survives the removal of that folder, and
  // the missing output alone forces the build. A removed source is still listed in the old stamp
  // and is hashed as missing.
  it.each([
    ['a source file changes', () => write('src/a.txt', 'A')],
    ['a source file is removed', () => fs.rmSync(path.join(dir, 'src/b.txt'))],
    ['the build configuration changes', () => write('demo.config', 'mode=2')],
    ['the output is gone', () => fs.rmSync(path.join(dir, 'out'), { recursive: true })],
    ['the stamp is not one of ours', () => write('out.stamp.json', '{"digest": 1}')],
  ])('rebuilds when %s', async (_what, change) => {
    await changedOnly();
    change();
    expect(await changedOnly()).toEqual(['demo']);
    expect(await changedOnly()).toEqual([]);
  });

  it('rebuilds when the key changes (the service launcher names the Node that built it)', async () => {
    await changedOnly(target({ key: 'node /usr/bin/node v20.1.0' }));
    expect(await changedOnly(target({ key: 'node /usr/bin/node v20.1.0' }))).toEqual([]);
    expect(await changedOnly(target({ key: 'node /opt/node/bin/node v22.0.0' }))).toEqual(['demo']);
  });

  it('a failed build leaves no stamp, so the next start builds again', async () => {
    await changedOnly();
    write('src/a.txt', 'A');
    failNext = true;
    await expect(changedOnly()).rejects.toThrow('the bundler failed');
    // out/all.txt from the first build is still there; the target is not current because buildOne
    // removes the stamp before it calls build().
    expect(await isCurrent(target())).toBe(false);
    expect(await changedOnly()).toEqual(['demo']);
    expect(fs.readFileSync(path.join(dir, 'out', 'all.txt'), 'utf8')).toBe('Ab');
  });

  it('without changedOnly every target is built', async () => {
    await changedOnly();
    // Nothing changed since the first build, but without changedOnly the stamp is not consulted.
    expect(await buildTargets([target()], { log: () => {} })).toEqual(['demo']);
    expect(builds).toBe(2);
  });
});

describe('the application targets', () => {
  it('are the pages, the service and the host, each with the lock file among its configuration', () => {
    const targets = appTargets();
    expect(targets.map((t) => t.name)).toEqual(['ui', 'backend', 'host']);
    for (const t of targets) expect(t.config).toContain('package-lock.json');
    // The result follows the order of the target list, not that of the arguments.
    expect(chosenTargets(['host', 'ui']).map((t) => t.name)).toEqual(['ui', 'host']);
    expect(() => chosenTargets(['docs'])).toThrow('Unknown build target: docs');
  });
});
