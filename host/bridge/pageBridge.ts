// Runs inside every window page, before the page's own scripts: it installs
// `hostBridge`, the page's only way to the host. The host repeats every check
// made here; this side exists so that a mistake fails loudly at the call.
import {
  bridgeMethods,
  fileManagerMethods,
  SET_WINDOW_SIZE,
  unauthorizedChannelMessage,
  validChannels,
  type HostBridge,
  type MethodSpec,
} from './channels.ts';

/** Names of the raw transport in the page's global scope. */
export const BINDING_NAME = '__drelHostBinding';
export const REPLY_NAME = '__drelHostReply';

/** One message from the page to the host, sent as JSON text. */
export type BridgeRequest =
  | { kind: 'invoke'; id: number; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] };

/** How the host answers an invoke: the value, or the failure's message. */
export type BridgeReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

type RawSend = (message: string) => void;

// The transport can appear a moment after the page starts (the host attaches
// it as the window opens), so early calls wait for it instead of failing.
const TRANSPORT_WAIT_MS = 10_000;
const TRANSPORT_POLL_MS = 5;

export function installHostBridge(scope: Record<string, unknown>): HostBridge {
  const listed = new Set<string>(validChannels);
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let queue: string[] | null = null;

  const rawSend = (): RawSend | null => {
    const fn = scope[BINDING_NAME];
    return typeof fn === 'function' ? (fn as RawSend) : null;
  };

  const post = (message: string): void => {
    const send = rawSend();
    if (send && !queue) {
      send(message);
      return;
    }
    if (!queue) {
      queue = [];
      const started = Date.now();
      const flush = () => {
        const ready = rawSend();
        if (ready) {
          const waiting = queue ?? [];
          queue = null;
          for (const m of waiting) ready(m);
        } else if (Date.now() - started > TRANSPORT_WAIT_MS) {
          const waiting = queue ?? [];
          queue = null;
          for (const m of waiting) failPending(m, 'The host is not reachable from this page');
        } else {
          setTimeout(flush, TRANSPORT_POLL_MS);
        }
      };
      setTimeout(flush, TRANSPORT_POLL_MS);
    }
    queue.push(message);
  };

  const failPending = (message: string, error: string) => {
    try {
      const { id } = JSON.parse(message) as { id?: number };
      if (typeof id === 'number') {
        pending.get(id)?.reject(new Error(error));
        pending.delete(id);
      }
    } catch {
      // a one-way message has nobody waiting for it
    }
  };

  const receive = (reply: BridgeReply): void => {
    const waiter = pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(new Error(reply.error));
  };

  // Raised synchronously, before anything is sent, so a typo in a channel
  // name surfaces where it was written.
  const safeInvoke = (channel: unknown, args: unknown[]): Promise<unknown> => {
    if (typeof channel !== 'string' || !listed.has(channel)) {
      throw new Error(unauthorizedChannelMessage(channel));
    }
    const id = nextId++;
    const message = JSON.stringify({ kind: 'invoke', id, channel, args } satisfies BridgeRequest);
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      post(message);
    });
  };

  const method = (spec: MethodSpec) => (...given: unknown[]) => {
    let args = spec.maxArgs === undefined ? given : given.slice(0, spec.maxArgs);
    if (spec.defaults) {
      const filled = [...args];
      spec.defaults.forEach((value, i) => {
        if (value !== undefined && filled[i] === undefined) filled[i] = value;
      });
      args = filled;
    }
    return safeInvoke(spec.channel, args);
  };

  const methods = (table: Record<string, MethodSpec>) =>
    Object.fromEntries(Object.entries(table).map(([name, spec]) => [name, method(spec)]));

  const bridge = Object.freeze({
    invoke: (channel: unknown, ...args: unknown[]) => safeInvoke(channel, args),
    setWindowSize: (height: number, width: number | null = null) => {
      post(JSON.stringify({ kind: 'send', channel: SET_WINDOW_SIZE, args: [height, width ?? null] } satisfies BridgeRequest));
    },
    ...methods(bridgeMethods),
    fileManager: Object.freeze(methods(fileManagerMethods)),
  }) as unknown as HostBridge;

  Object.defineProperty(scope, REPLY_NAME, { value: receive, writable: false, configurable: false, enumerable: false });
  Object.defineProperty(scope, 'hostBridge', { value: bridge, writable: false, configurable: false, enumerable: true });
  return bridge;
}
