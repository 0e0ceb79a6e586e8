/*
 * Checks the X11 window helpers at three levels: pure buffer and /proc parsing, real requests
 * against a virtual X server, and behaviour with no display. The server suite runs only where Xvfb
 * is installed. There the test's own client creates windows and writes properties, while the
 * object under test reads them over a second connection, so the two meet only in the server's
 * state. Its tests share one server, and windows made by one stay visible to the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import x11, { type X11Client, type X11Display } from 'x11';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasCommand, startXvfb, type Running } from './testDesktop.ts';
import { call, childProcesses, createX11Windows, frameExtentsOf, voidCall, withMinimumSize, type X11Windows } from './x11Windows.ts';

/**
 * Packs numbers as little-endian 32-bit values, the layout the helpers decode with readUInt32LE;
 * value i sits at byte i * 4.
 */
const longs = (...values: number[]) => {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32LE(v, i * 4));
  return b;
};

describe('size hints and frame extents', () => {
  it('sets the minimum size in the hints a window already has, keeping the rest', () => {
    // Flags: program-specified position (4) and gravity (512); position 10, 10.
    const existing = longs(4 | 512, 10, 10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 10);
    const hints = withMinimumSize(existing, 800, 600);
    expect(hints).toHaveLength(18);
    // The new flag is OR-ed in: 4 + 512 + 16 = 532, so the position and gravity flags survive.
    expect(hints[0]).toBe(4 | 512 | 16);
    expect(hints.slice(1, 3)).toEqual([10, 10]);
    expect(hints.slice(5, 7)).toEqual([800, 600]);
    expect(hints[17]).toBe(10);
  });

  it('makes hints of the minimum size alone for a window without any', () => {
    // 900.4 is rounded to 900. One flag word, four zeros, two sizes and eleven zeros make the full
    // 18 entries.
    expect(withMinimumSize(null, 900.4, 200)).toEqual([16, 0, 0, 0, 0, 900, 200, ...new Array(11).fill(0)]);
  });

  it('reads the extents left, right, top, bottom, and none without the property', () => {
    expect(frameExtentsOf(longs(1, 2, 20, 5))).toEqual({ left: 1, right: 2, top: 20, bottom: 5 });
    expect(frameExtentsOf(null)).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
    // Two values are 8 bytes, short of the 16 that four extents need, so a truncated property
    // counts as no frame.
    expect(frameExtentsOf(longs(1, 2))).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
  });

  it('finds the children of a process, also one whose name holds a bracket and spaces', () => {
    const proc = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-proc-'));
    const stat = (pid: number, comm: string, ppid: number) => {
      fs.mkdirSync(path.join(proc, String(pid)));
      fs.writeFileSync(path.join(proc, String(pid), 'stat'), `${pid} (${comm}) S ${ppid} 1 1 0 -1\n`);
    };
    stat(10, 'node', 1);
    stat(11, 'chromium', 10);
    // Parsing starts after the last ')'. Cutting at the first would leave "name) S 10 ...", whose
    // second field is "S" instead of the parent 10.
    stat(12, 'odd ) name', 10);
    // A grandchild of 10 through 11; only direct children may be returned.
    stat(13, 'bash', 11);
    fs.mkdirSync(path.join(proc, 'self'));
    expect(childProcesses(10, proc).sort()).toEqual([11, 12]);
    fs.rmSync(proc, { recursive: true, force: true });
  });
});

describe.skipIf(!hasCommand('Xvfb'))('windows on a real X server', () => {
  let xvfb: Running;
  let client: X11Client;
  let root: number;
  let windows: X11Windows;
  const made: number[] = [];

  /** A top-level window titled `title` and owned by process `pid`, as a browser makes one. */
  async function makeWindow(title: string, pid: number): Promise<number> {
    const id = client.AllocID();
    client.CreateWindow(id, root, 0, 0, 300, 200, 0, 0, 0, 0, {});
    const utf8 = await call<number>((cb) => client.InternAtom(false, 'UTF8_STRING', cb));
    const netName = await call<number>((cb) => client.InternAtom(false, '_NET_WM_NAME', cb));
    const netPid = await call<number>((cb) => client.InternAtom(false, '_NET_WM_PID', cb));
    await voidCall((cb) => client.ChangeProperty(0, id, netName, utf8, 8, Buffer.from(title, 'utf8'), cb));
    // Type 6 (CARDINAL) and format 32 must match what `find` requests, since a property read under
    // another type yields no data and the window would be passed over.
    await voidCall((cb) => client.ChangeProperty(0, id, netPid, 6, 32, [pid], cb));
    made.push(id);
    return id;
  }

  beforeAll(async () => {
    xvfb = await startXvfb();
    const display = await new Promise<X11Display>((resolve, reject) => {
      x11.createClient({ display: xvfb.address }, (error, d) => (error ? reject(error) : resolve(d)));
    });
    client = display.client;
    root = display.screen[0].root;
    // A fixed owner list replaces the lookup of real child processes, so a window's claimed pid
    // alone decides whether it belongs.
    windows = createX11Windows({ display: xvfb.address, ownerPids: () => [4242] });
  });

  afterAll(async () => {
    windows?.close();
    client?.terminate();
    await xvfb?.stop();
  });

  it('finds a window of the application by its exact title, not another program’s of the same title', async () => {
    await makeWindow('Search', 999);
    const ours = await makeWindow('Search', 4242);
    await makeWindow('Search results', 4242);
    expect(await windows.find('Search')).toBe(ours);
    // Depends on running before the size test below, which creates a "Drel" window with the
    // accepted pid.
    expect(await windows.find('Drel')).toBeNull();
  });

  it('tells where the pointer is', async () => {
    const at = await windows.pointer();
    expect(at).toEqual({ x: expect.any(Number), y: expect.any(Number) });
  });

  it('writes the minimum size a window manager reads, and reads a frame’s extents', async () => {
    const id = await makeWindow('Drel', 4242);
    await windows.setMinimumSize(id, 800, 600);
    const hints = await call<{ data: Buffer }>((cb) => client.GetProperty(0, id, 40, 41, 0, 18, cb));
    expect(hints.data.readUInt32LE(0) & 16).toBe(16);
    // Bytes 20 and 24 are entries 5 and 6, the minimum width and height.
    expect([hints.data.readUInt32LE(20), hints.data.readUInt32LE(24)]).toEqual([800, 600]);
    expect(await windows.frameExtents(id)).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
    const extents = await call<number>((cb) => client.InternAtom(false, '_NET_FRAME_EXTENTS', cb));
    // The test plays the window manager here, publishing left, right, top and bottom in that
    // order.
    await voidCall((cb) => client.ChangeProperty(0, id, extents, 6, 32, [1, 1, 20, 5], cb));
    expect(await windows.frameExtents(id)).toEqual({ left: 1, right: 1, top: 20, bottom: 5 });
  });
});

describe('without an X display', () => {
  it('finds nothing and reads no frame', async () => {
    const windows = createX11Windows({ display: '' });
    const saved = process.env.DISPLAY;
    delete process.env.DISPLAY;
    try {
      expect(await windows.find('Search')).toBeNull();
      expect(await windows.frameExtents(1)).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
      await expect(windows.setMinimumSize(1, 800, 600)).resolves.toBeUndefined();
      expect(await windows.pointer()).toBeNull();
    } finally {
      // Restored only if it was set: assigning undefined to an environment variable would store
      // the text "undefined".
      if (saved !== undefined) process.env.DISPLAY = saved;
    }
  });
});
