/*
 * Checks how the outcome of starting a tool becomes openPath's message or openExternal's boolean.
 * The cases write small shell scripts into one shared temporary directory and pass them as the
 * command, so the desktop's own tool is not started.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLinuxDefaultApps } from './defaultApps.ts';

let root: string;
/**
 * The service starts the command directly, so the file must carry the execute bit.
 */
async function tool(name: string, body: string): Promise<string> {
  const p = path.join(root, name);
  await writeFile(p, `#!/bin/sh\n${body}\n`);
  await chmod(p, 0o755);
  return p;
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drel-xdg-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('the Linux default-application service', () => {
  it('passes the path as one separate argument and reads a zero exit as opened', async () => {
    const out = path.join(root, 'args.txt');
    // Writes the argument count, then each argument on its own line; a path split at its spaces
    // would give a count above 1.
    const apps = createLinuxDefaultApps({ command: await tool('ok-open', `printf '%s\\n' "$#" "$@" > '${out}'`) });
    expect(await apps.openPath('/home/me/My Files/a b; $(touch x).pdf')).toBe('');
    expect(await readFile(out, 'utf8')).toBe('1\n/home/me/My Files/a b; $(touch x).pdf\n');
  });

  it('reports the exit status of a failed open', async () => {
    const apps = createLinuxDefaultApps({ command: await tool('no-app', 'exit 4') });
    expect(await apps.openPath('/x.pdf')).toBe(`No application could open it (${path.join(root, 'no-app')} exit code 4)`);
    expect(await apps.openExternal('obsidian://open?vault=x')).toBe(false);
  });

  it('takes a tool that stays in the foreground as having opened the path', async () => {
    // The 200 ms timer fires before the sleep ends, and a tool still running counts as success.
    const apps = createLinuxDefaultApps({ command: await tool('foreground', 'sleep 5'), settleMs: 200 });
    expect(await apps.openPath('/x.pdf')).toBe('');
  });

  it('reports a tool that cannot be started, and refuses what is not an absolute path or an address', async () => {
    const apps = createLinuxDefaultApps({ command: path.join(root, 'missing-tool') });
    expect(await apps.openPath('/x.pdf')).toMatch(/could not be started/);
    // The exact message shows the path was refused before any start: starting this missing tool
    // would give the other error.
    expect(await apps.openPath('--help')).toBe('Only absolute paths can be opened');
    expect(await apps.openExternal('--manual')).toBe(false);
  });
});
