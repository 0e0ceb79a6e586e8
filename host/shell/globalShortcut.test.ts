/*
 * Exercises accelerator parsing, keysym lookup and the Linux global shortcut, the last against a
 * real X server where one can be started. The pure checks and the case without a display run
 * everywhere; the rest share one Xvfb server, started before them and stopped after them. Each
 * shortcut object there opens its own X connection, so two of them compete for a combination as
 * separate programs would. Key presses are injected from outside with the desktop helpers, and a
 * test waits on a promise that the shortcut's callback resolves.
 */
import x11, { type X11Display } from 'x11';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GlobalShortcutsUnavailableError, InvalidAcceleratorError, parseAccelerator } from './accelerator.ts';
import { createLinuxGlobalShortcut, keysymOf, type LinuxGlobalShortcut } from './globalShortcut.ts';
import { hasCommand, pressKeys, startXvfb, type Running } from './testDesktop.ts';

describe('parseAccelerator', () => {
  it.each([
    ['Alt+Space', 'linux', ['alt'], 'Space'],
    ['Alt+CommandOrControl+F', 'linux', ['alt', 'control'], 'F'],
    ['Alt+CommandOrControl+F', 'darwin', ['alt', 'super'], 'F'],
    ['Ctrl+Shift+k', 'linux', ['control', 'shift'], 'K'],
    ['Command+Plus', 'linux', ['super'], '+'],
    ['Shift+F12', 'linux', ['shift'], 'F12'],
    ['Alt+,', 'linux', ['alt'], ','],
  ] as const)('%s on %s', (text, platform, modifiers, key) => {
    const parsed = parseAccelerator(text, platform);
    // Both sides are sorted copies, so the order in which modifiers were written or stored does
    // not matter; a null parse fails the comparison instead of throwing.
    expect(parsed && [...parsed.modifiers].sort()).toEqual([...modifiers].sort());
    expect(parsed?.key).toBe(key);
  });

  it.each(['', 'Alt+', '+Space', 'Alt+Alt+Space', 'Hyper+Space', 'Alt+Spacebar', 'Alt+F25', 'Alt+ '])(
    'refuses %j',
    (text) => {
      expect(parseAccelerator(text, 'linux')).toBeNull();
    },
  );

  it('maps keys to X keysyms', () => {
    expect(keysymOf('Space')).toBe(0x20);
    // Letters map to their lower-case code, so "F" gives 0x66 ("f"), while "F1" takes the
    // function-key branch: 0xffbe + 1 - 1.
    expect(keysymOf('F')).toBe(0x66);
    expect(keysymOf('F1')).toBe(0xffbe);
    expect(keysymOf(',')).toBe(0x2c);
  });
});

describe('the Linux global shortcut without an X display', () => {
  it('says that global shortcuts are not available, as on Wayland without X', async () => {
    const saved = process.env.DISPLAY;
    delete process.env.DISPLAY;
    try {
      const shortcut = createLinuxGlobalShortcut();
      await expect(shortcut.register('Alt+Space', () => {})).rejects.toBeInstanceOf(GlobalShortcutsUnavailableError);
      // The text is parsed before any connection is tried, so a bad accelerator is reported as
      // such even with no display.
      await expect(shortcut.register('Alt+Nope', () => {})).rejects.toBeInstanceOf(InvalidAcceleratorError);
    } finally {
      if (saved !== undefined) process.env.DISPLAY = saved;
    }
  });
});

const noXvfb = !hasCommand('Xvfb') || !hasCommand('xdotool');

describe.skipIf(noXvfb)('the Linux global shortcut under Xvfb (needs Xvfb and xdotool)', () => {
  let xvfb: Running;
  const clients: LinuxGlobalShortcut[] = [];
  const client = () => {
    const c = createLinuxGlobalShortcut({ display: xvfb.address });
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    xvfb = await startXvfb();
  });
  afterAll(async () => {
    // Connections are closed while the server still runs; the optional call below covers a server
    // that never started.
    for (const c of clients) c.close();
    await xvfb?.stop();
  });

  /** Resolves at the next call of the returned callback. */
  const nextPress = () => {
    // The promise executor runs synchronously, so `fire` is set before the callback can be called.
    let fire!: () => void;
    const fired = new Promise<void>((resolve) => (fire = resolve));
    let count = 0;
    return {
      fired,
      callback: () => {
        count++;
        fire();
      },
      count: () => count,
    };
  };

  it('delivers the combination to the callback, also with Caps Lock on', async () => {
    const shortcut = client();
    let press = nextPress();
    let current = press.callback;
    // The registered callback looks up `current` at each press, so the second half can wait on a
    // fresh promise without registering again.
    expect(await shortcut.register('Alt+Space', () => current())).toBe(true);
    expect(shortcut.isRegistered('Alt+Space')).toBe(true);

    pressKeys(xvfb.address, 'alt+space');
    await press.fired;

    press = nextPress();
    current = press.callback;
    // The last Caps_Lock switches the lock off again, as later tests use the same server.
    pressKeys(xvfb.address, 'Caps_Lock', 'alt+space', 'Caps_Lock');
    await press.fired;

    await shortcut.unregister('Alt+Space');
    expect(shortcut.isRegistered('Alt+Space')).toBe(false);
  });

  it('answers false when another program holds the combination, and true once it let go', async () => {
    const other = client();
    expect(await other.register('Alt+Shift+F', () => {})).toBe(true);

    const ours = client();
    expect(await ours.register('Alt+Shift+F', () => {})).toBe(false);
    expect(ours.isRegistered('Alt+Shift+F')).toBe(false);

    // Awaiting this matters: the server must have released the grabs before the other connection
    // tries again.
    await other.unregisterAll();
    const press = nextPress();
    expect(await ours.register('Alt+Shift+F', press.callback)).toBe(true);
    pressKeys(xvfb.address, 'alt+shift+f');
    await press.fired;
    await ours.unregisterAll();
  });

  it('a refused combination leaves none of its lock variants held', async () => {
    // Another program holds only the Caps Lock variant: our register fails,
    // and must give back the variants it did get.
    const raw = await new Promise<X11Display>((resolve, reject) =>
      x11.createClient({ display: xvfb.address }, (error, display) => (error ? reject(error) : resolve(display))),
    );
    const X = raw.client;
    const root = raw.screen[0].root;
    const keymap = await new Promise<number[][]>((resolve) =>
      X.GetKeyboardMapping(raw.min_keycode, raw.max_keycode - raw.min_keycode + 1, (_e, rows) => {
        resolve(rows);
        return true;
      }),
    );
    // Rows start at the lowest keycode: with a minimum of 8, row 34 is keycode 42.
    const g = keymap.findIndex((syms) => syms[0] === 0x67) + raw.min_keycode;
    const CONTROL = 4;
    const ALT = 8;
    const LOCK = 2;
    // The mask is 4 | 8 | 2 = 14. Registering Ctrl+Alt+G asks for 12 and 14 among its variants, so
    // 12 is granted and 14 refused.
    await new Promise<void>((resolve) => X.GrabKey(root, 0, CONTROL | ALT | LOCK, g, 1, 1, () => (resolve(), true)));

    const ours = client();
    expect(await ours.register('Ctrl+Alt+G', () => {})).toBe(false);
    // UngrabKey takes the keycode before the modifiers, the reverse of GrabKey.
    await new Promise<void>((resolve) => X.UngrabKey(root, g, CONTROL | ALT | LOCK, () => (resolve(), true)));
    X.terminate();

    // The refused client is still connected, so any variant it had kept would make this new
    // connection's registration answer false.
    const third = client();
    expect(await third.register('Ctrl+Alt+G', () => {})).toBe(true);
    await third.unregisterAll();
  });
});
