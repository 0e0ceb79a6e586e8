// The media channels and the safe-file scheme as the host wires them, on the fake shell.
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { getPdfWorker } from '../media/pdf.ts';
import { registerFileProtocol } from '../media/safeFile.ts';
import { setShell } from '../runtime.ts';
import { createFakeShell } from '../shell/fake.ts';
import { internalHandlers } from './internal.ts';
import { mediaHandlers } from './media.ts';

const ctx = { windowId: 'main-1' };
afterEach(() => setShell(null));

describe('media handlers', () => {
  it('registers the safe-file scheme with the shell and serves what read-pdf-file hands out', async () => {
    const fake = createFakeShell();
    setShell(fake);
    registerFileProtocol();
    const dir = await mkdtemp(path.join(os.tmpdir(), 'drel-media-'));
    const clip = path.join(dir, 'My Clip.mp4');
    await writeFile(clip, 'x');
    const address = await mediaHandlers['read-pdf-file'](ctx, clip);
    expect(address).toBe(`safe-file://${dir}/My Clip.mp4`);
    expect(await fake.requestFile(address!.replace(/ /g, '%20'))).toEqual({ path: clip, headers: { 'Content-Type': 'video/mp4' } });
  });

  it('get-quicklook-thumbnail answers null off macOS without running qlmanage', async () => {
    const fake = createFakeShell({ platform: 'linux' });
    setShell(fake);
    expect(await mediaHandlers['get-quicklook-thumbnail'](ctx, '/etc/hostname', 256)).toBeNull();
    expect(fake.calls.runs).toEqual([]);
  });

  it('get-pdf-worker reads the renderer\'s worker in development, and from the built pages when packaged', async () => {
    setShell(createFakeShell({ isPackaged: false }));
    const text = await internalHandlers['get-pdf-worker']();
    expect(typeof text).toBe('string');
    expect(String(text).length).toBeGreaterThan(100_000);
    const built = await mkdtemp(path.join(os.tmpdir(), 'drel-ui-'));
    expect(await getPdfWorker(true, built)).toBeNull();
    await writeFile(path.join(built, 'pdf.worker.min.js'), '// worker');
    expect(await getPdfWorker(true, built)).toBe('// worker');
  });
});
