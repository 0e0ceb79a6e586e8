/*
 * Checks the channel contract from three sides: the tables against the handler modules, the bridge
 * object a page calls, and the dispatcher that answers on the host. The two ends are tested apart.
 * Page tests collect what the bridge posts to its binding and feed replies back by hand, while
 * dispatcher tests pass JSON strings with a described sender and inspect the reply. Both ends must
 * refuse an unlisted channel with the same text, and a reply finds its call through the id.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeMethods, channelAreas, fileManagerMethods, internalChannels, validChannels } from './channels.ts';
import { BINDING_NAME, REPLY_NAME, installHostBridge, type BridgeReply } from './pageBridge.ts';
import { createDispatcher, type BridgeSender } from './dispatcher.ts';
import { areaHandlers, handlers } from '../handlers/index.ts';
import { internalHandlers } from '../handlers/internal.ts';
import { notAvailable, type HandlerMap } from '../handlers/types.ts';

/**
 * Installs the bridge on a plain object standing in for the page's global scope. The binding must
 * be in `scope` before a call is made if the message is to show up in `sent` at once; the test of
 * held calls leaves it out for that reason.
 */
function pageWithHost() {
  const sent: unknown[] = [];
  const scope: Record<string, unknown> = {
    // Messages cross as JSON text, so parsing them here lets the tests compare what survives
    // serialization.
    [BINDING_NAME]: (message: string) => sent.push(JSON.parse(message)),
  };
  const bridge = installHostBridge(scope);
  // Plays the host's part: the reply function is looked up in `scope` under its agreed name, the
  // way a reply would enter the page.
  const reply = (r: BridgeReply) => (scope[REPLY_NAME] as (r: BridgeReply) => void)(r);
  return { bridge, sent, reply, scope };
}

describe('channel table', () => {
  it('lists exactly the 56 page channels, without the one-way message or the internal ones', () => {
    // The areas add up as 4 + 1 + 7 + 14 + 8 + 8 + 5 + 9 = 56. Adding or removing a page channel
    // means changing this number and the title on purpose.
    expect(validChannels).toHaveLength(56);
    expect(new Set(validChannels).size).toBe(56);
    expect(validChannels).not.toContain('set-window-size');
    for (const internal of internalChannels) expect(validChannels).not.toContain(internal);
  });

  it('has every channel answered by the module its area names, and nothing else there', () => {
    // Both lists are sorted because only membership counts, not the order of keys. Passing `area`
    // as the message names the module at fault when a comparison fails.
    for (const [area, moduleHandlers] of Object.entries(areaHandlers)) {
      const expected = validChannels.filter((c) => channelAreas[c] === area).sort();
      expect(Object.keys(moduleHandlers).sort(), area).toEqual(expected);
    }
    // The loop visits only the areas present in `areaHandlers`, so the combined map is compared
    // with the full channel list as well.
    expect(Object.keys(handlers).sort()).toEqual([...validChannels].sort());
    expect(Object.keys(internalHandlers).sort()).toEqual([...internalChannels].sort());
  });

  it('maps every convenience method to a listed channel', () => {
    const { bridge } = pageWithHost();
    // The names come from the same table the types are derived from; this proves that the
    // installed object really carries a function for each of them at run time.
    for (const [name, spec] of Object.entries(bridgeMethods)) {
      expect(validChannels).toContain(spec.channel);
      expect(typeof (bridge as unknown as Record<string, unknown>)[name]).toBe('function');
    }
    for (const [name, spec] of Object.entries(fileManagerMethods)) {
      expect(validChannels).toContain(spec.channel);
      expect(typeof (bridge.fileManager as unknown as Record<string, unknown>)[name]).toBe('function');
    }
  });
});

describe('page bridge', () => {
  it.each(['get-pdf-worker', 'scan-folders', 'GET-APP-VERSION', 'Get-App-Version', 'set-window-size', ' get-app-version'])(
    'refuses %j at the call itself, sending nothing',
    (channel) => {
      const { bridge, sent } = pageWithHost();
      // The call is wrapped in a function and not awaited, so the refusal must be thrown
      // synchronously; a rejected promise would fail this test. The names cover internal
      // operations, changed case, the one-way message and a leading space, since matching is
      // exact.
      expect(() => (bridge.invoke as (c: string) => unknown)(channel)).toThrow(
        `Unauthorized access to channel: ${channel}`,
      );
      expect(sent).toEqual([]);
    },
  );

  it('sends listed channels with their arguments and completes with the reply', async () => {
    const { bridge, sent, reply } = pageWithHost();
    const pending = bridge.invoke('get-subfolders', '/home/me');
    // A fresh bridge numbers its first call 1, and the reply below must carry that id to settle
    // `pending`.
    expect(sent).toEqual([{ kind: 'invoke', id: 1, channel: 'get-subfolders', args: ['/home/me'] }]);
    reply({ id: 1, ok: true, value: [{ name: 'a', path: '/home/me/a' }] });
    await expect(pending).resolves.toEqual([{ name: 'a', path: '/home/me/a' }]);
  });

  it('turns a failed reply into a rejected call', async () => {
    const { bridge, reply } = pageWithHost();
    const pending = bridge.invoke('select-folder');
    reply({ id: 1, ok: false, error: 'select-folder is not available yet' });
    await expect(pending).rejects.toThrow('select-folder is not available yet');
  });

  // Each row gives a title, a call and the one message it must produce. Casts to a looser
  // signature let a row pass arguments the declared type would reject, to show that they are
  // dropped before sending.
  it.each([
    ['setWindowSize with a height alone sends width null', (b: ReturnType<typeof pageWithHost>['bridge']) => b.setWindowSize(400), { kind: 'send', channel: 'set-window-size', args: [400, null] }],
    ['setWindowSize with both', (b: ReturnType<typeof pageWithHost>['bridge']) => b.setWindowSize(400, 1200), { kind: 'send', channel: 'set-window-size', args: [400, 1200] }],
    ['getQuickLookThumbnail without a size sends 1024', (b: ReturnType<typeof pageWithHost>['bridge']) => b.getQuickLookThumbnail('/a.png'), { kind: 'invoke', id: 1, channel: 'get-quicklook-thumbnail', args: ['/a.png', 1024] }],
    ['getQuickLookThumbnail keeps a given size', (b: ReturnType<typeof pageWithHost>['bridge']) => b.getQuickLookThumbnail('/a.png', 256), { kind: 'invoke', id: 1, channel: 'get-quicklook-thumbnail', args: ['/a.png', 256] }],
    ['readDirectory sends the path only', (b: ReturnType<typeof pageWithHost>['bridge']) => (b.readDirectory as (...a: unknown[]) => unknown)('/d', { offset: 5 }), { kind: 'invoke', id: 1, channel: 'read-directory', args: ['/d'] }],
    ['openFile sends the path only', (b: ReturnType<typeof pageWithHost>['bridge']) => (b.openFile as (...a: unknown[]) => unknown)('/f.txt', 'extra'), { kind: 'invoke', id: 1, channel: 'open-file', args: ['/f.txt'] }],
    ['fileManager.listDirectory passes its options', (b: ReturnType<typeof pageWithHost>['bridge']) => b.fileManager.listDirectory('/d', { offset: 0, limit: 10 }), { kind: 'invoke', id: 1, channel: 'file-manager-list-directory', args: ['/d', { offset: 0, limit: 10 }] }],
  ])('%s', (_name, call, expected) => {
    const { bridge, sent } = pageWithHost();
    // No reply is ever delivered here, so the promise stays pending and is deliberately not
    // awaited.
    void call(bridge);
    expect(sent).toEqual([expected]);
  });

  it('holds calls made before the transport exists and sends them once it appears', async () => {
    // The clock is faked before the bridge is installed, so that waiting for the transport runs on
    // timers the test controls.
    vi.useFakeTimers();
    try {
      const scope: Record<string, unknown> = {};
      const bridge = installHostBridge(scope);
      void bridge.invoke('get-app-version');
      const sent: string[] = [];
      // The binding appears only after the call was made; within 20 ms of fake time the held
      // message must go out, and exactly once.
      scope[BINDING_NAME] = (m: string) => sent.push(m);
      await vi.advanceTimersByTimeAsync(20);
      expect(sent.map((m) => JSON.parse(m).channel)).toEqual(['get-app-version']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('cannot be replaced by the page', () => {
    const { scope } = pageWithHost();
    // Test modules run in strict mode, where assigning to a read-only property throws instead of
    // being silently ignored.
    expect(() => {
      scope.hostBridge = {};
    }).toThrow();
    expect(() => {
      scope[REPLY_NAME] = () => {};
    }).toThrow();
  });
});

describe('host dispatcher', () => {
  const ORIGIN = 'http://drel.localhost';
  const own: BridgeSender = { windowId: 'w1', isTopFrame: true, origin: ORIGIN };
  // Later spreads win: `select-folder` is replaced by the not-available handler, and two channels
  // get fixed behaviour, so results don't depend on the real modules.
  const fakeHandlers = {
    ...handlers,
    ...notAvailable<'folders'>(['select-folder']),
    'get-app-version': () => '9.9.9',
    'get-subfolders': (_ctx: unknown, folder: unknown) => {
      if (folder === '/boom') throw new Error('exploded');
      return [{ name: 'x', path: `${folder}/x` }];
    },
  } as HandlerMap;
  const make = () => {
    const sizes: unknown[][] = [];
    const logs: string[] = [];
    const dispatch = createDispatcher({
      handlers: fakeHandlers,
      appOrigin: ORIGIN,
      onWindowSize: (...a) => sizes.push(a),
      log: (m) => logs.push(m),
    });
    return { dispatch, sizes, logs };
  };
  const msg = (channel: string, args: unknown[] = [], id = 7) => JSON.stringify({ kind: 'invoke', id, channel, args });

  it('answers a listed channel from an application window', async () => {
    const { dispatch } = make();
    await expect(dispatch(own, msg('get-app-version'))).resolves.toEqual({ id: 7, ok: true, value: '9.9.9' });
  });

  // `__proto__`, `constructor` and `toString` resolve on ordinary objects through the prototype,
  // so a plain property lookup would find something for them. The dispatcher has to treat them as
  // unlisted like the rest.
  it.each(['get-pdf-worker', 'scan-folders', 'GET-APP-VERSION', '__proto__', 'constructor', 'toString'])(
    'refuses the unlisted channel %j even from an application window',
    async (channel) => {
      const { dispatch, logs } = make();
      await expect(dispatch(own, msg(channel))).resolves.toEqual({
        id: 7,
        ok: false,
        error: `Unauthorized access to channel: ${channel}`,
      });
      expect(logs.join('\n')).toContain('Refused');
    },
  );

  // Each row changes a single field of `own`, so every condition must be enough for a refusal by
  // itself.
  it.each<[string, BridgeSender]>([
    ['an embedded frame', { ...own, isTopFrame: false }],
    ['another origin', { ...own, origin: 'https://evil.example' }],
    ['a page outside the application windows', { ...own, windowId: null }],
  ])('refuses requests from %s', async (_name, sender) => {
    const { dispatch, sizes } = make();
    const reply = await dispatch(sender, msg('get-app-version'));
    expect(reply).toMatchObject({ id: 7, ok: false });
    // A one-way message gets no answer that could show a refusal, so the proof is that `sizes`
    // stays empty.
    await dispatch(sender, JSON.stringify({ kind: 'send', channel: 'set-window-size', args: [400, null] }));
    expect(sizes).toEqual([]);
  });

  it('passes the one-way resize to the sender window and answers nothing', async () => {
    const { dispatch, sizes } = make();
    await expect(dispatch(own, JSON.stringify({ kind: 'send', channel: 'set-window-size', args: [400, null] }))).resolves.toBeNull();
    // The window id comes from the sender, not from the message, so a page can resize only the
    // window it is in.
    expect(sizes).toEqual([['w1', 400, null]]);
  });

  it('turns a handler failure into a failed reply instead of a crash', async () => {
    const { dispatch } = make();
    await expect(dispatch(own, msg('get-subfolders', ['/boom']))).resolves.toEqual({ id: 7, ok: false, error: 'exploded' });
  });

  it('ignores malformed messages', async () => {
    const { dispatch } = make();
    // Text that doesn't parse offers no id to answer, hence null. The second message is readable
    // but its `args` is no array, so it gets a failed reply.
    await expect(dispatch(own, 'not json')).resolves.toBeNull();
    await expect(dispatch(own, JSON.stringify({ kind: 'invoke', id: 3, channel: 'get-app-version', args: 'x' }))).resolves.toMatchObject({ ok: false });
  });

  it('answers a not-yet-built channel with a clear failure', async () => {
    const { dispatch } = make();
    await expect(dispatch(own, msg('select-folder'))).resolves.toEqual({ id: 7, ok: false, error: 'select-folder is not available yet' });
  });
});
