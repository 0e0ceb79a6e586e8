// A stand-in for the host's bridge in page tests: it records every invoke and
// answers from a table, so a test states what the host says and then checks
// what the page asked.
import {
  bridgeMethods,
  fileManagerMethods,
  unauthorizedChannelMessage,
  validChannels,
  type Channel,
  type ChannelArgs,
  type ChannelReply,
  type HostBridge,
  type MethodSpec,
} from '../../../host/bridge/channels.ts';

/** A fixed reply, or a function computing it (it may throw or reject to make the request fail). */
export type FakeAnswer<C extends Channel> =
  | ChannelReply<C>
  | ((...args: ChannelArgs<C>) => ChannelReply<C> | Promise<ChannelReply<C>>);

export type FakeAnswerTable = { [C in Channel]?: FakeAnswer<C> };

export interface FakeInvoke {
  channel: Channel;
  args: unknown[];
}

export interface FakeHostBridge {
  readonly bridge: HostBridge;
  /** Every invoke, in order, methods included (recorded under their channel). */
  readonly calls: FakeInvoke[];
  /** Heights and widths sent with setWindowSize. */
  readonly windowSizes: { height: number; width?: number | null }[];
  /** The argument lists of each invoke of one channel. */
  callsOf<C extends Channel>(channel: C): ChannelArgs<C>[];
  /** Sets or replaces the answer of one channel. */
  answer<C extends Channel>(channel: C, answer: FakeAnswer<C>): void;
  /** Puts the fake in `window.hostBridge`. */
  install(): void;
  /** Removes `window.hostBridge` again. */
  uninstall(): void;
}

export function createFakeHostBridge(table: FakeAnswerTable = {}): FakeHostBridge {
  const answers = new Map<Channel, unknown>(Object.entries(table) as [Channel, unknown][]);
  const listed = new Set<string>(validChannels);
  const calls: FakeInvoke[] = [];
  const windowSizes: { height: number; width?: number | null }[] = [];

  const invoke = (channel: Channel, ...args: unknown[]): Promise<unknown> => {
    // Like the real bridge: an unlisted channel fails at the call itself.
    if (!listed.has(channel)) throw new Error(unauthorizedChannelMessage(channel));
    calls.push({ channel, args });
    if (!answers.has(channel)) {
      return Promise.reject(new Error(`No answer for ${channel} in the fake host bridge`));
    }
    const answer = answers.get(channel);
    try {
      return Promise.resolve(typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer);
    } catch (error) {
      return Promise.reject(error);
    }
  };

  const method = (spec: MethodSpec) => (...given: unknown[]) => {
    const args = spec.maxArgs === undefined ? [...given] : given.slice(0, spec.maxArgs);
    spec.defaults?.forEach((value, i) => {
      if (value !== undefined && args[i] === undefined) args[i] = value;
    });
    return invoke(spec.channel, ...args);
  };
  const methods = (specs: Record<string, MethodSpec>) =>
    Object.fromEntries(Object.entries(specs).map(([name, spec]) => [name, method(spec)]));

  const bridge = {
    invoke,
    setWindowSize(height: number, width?: number | null) {
      windowSizes.push({ height, width });
    },
    fileManager: methods(fileManagerMethods),
    ...methods(bridgeMethods),
  } as unknown as HostBridge;

  return {
    bridge,
    calls,
    windowSizes,
    callsOf: <C extends Channel>(channel: C) =>
      calls.filter((c) => c.channel === channel).map((c) => c.args as ChannelArgs<C>),
    answer: (channel, answer) => {
      answers.set(channel, answer);
    },
    install: () => {
      window.hostBridge = bridge;
    },
    uninstall: () => {
      delete window.hostBridge;
    },
  };
}
