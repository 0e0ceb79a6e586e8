// The host side of the bridge. The raw transport is reachable from any script
// in a window page, so the list of channels and the sender are checked here
// again; the page-side checks are a convenience, not the boundary.
import { SET_WINDOW_SIZE, channelAreas, unauthorizedChannelMessage, type Channel } from './channels.ts';
import type { BridgeReply, BridgeRequest } from './pageBridge.ts';
import type { HandlerContext, HandlerMap } from '../handlers/types.ts';
import { errorMessage } from './validate.ts';

/** Where a message came from, as the transport saw it (never as the page says). */
export interface BridgeSender {
  /** The application window the page runs in, or null for any other page. */
  windowId: string | null;
  /** False for messages from an embedded frame. */
  isTopFrame: boolean;
  /** Origin of the document that sent the message. */
  origin: string;
}

export interface DispatcherOptions {
  handlers: HandlerMap;
  appOrigin: string;
  onWindowSize(windowId: string, height: unknown, width: unknown): void;
  log?: (message: string) => void;
}

export type Dispatch = (sender: BridgeSender, message: string) => Promise<BridgeReply | null>;

const listed = new Set<string>(Object.keys(channelAreas));

export function createDispatcher(options: DispatcherOptions): Dispatch {
  const log = options.log ?? ((m: string) => console.warn(m));

  return async (sender, message) => {
    let request: Partial<BridgeRequest> & { id?: unknown };
    try {
      request = JSON.parse(message) as typeof request;
    } catch {
      log('[Bridge] Refused a message that is not JSON');
      return null;
    }
    const id = typeof request.id === 'number' ? request.id : null;
    const refuse = (error: string): BridgeReply | null => {
      log(`[Bridge] Refused: ${error}`);
      return id === null ? null : { id, ok: false, error };
    };

    if (!sender.windowId || !sender.isTopFrame || sender.origin !== options.appOrigin) {
      return refuse(`request from an unknown sender (${sender.origin || 'no origin'})`);
    }
    const args = request.args;
    if (!Array.isArray(args)) return refuse('arguments must be a list');

    if (request.kind === 'send') {
      if (request.channel !== SET_WINDOW_SIZE) return refuse(unauthorizedChannelMessage(request.channel));
      options.onWindowSize(sender.windowId, args[0], args[1]);
      return null;
    }
    if (request.kind !== 'invoke' || id === null) return refuse('malformed request');

    const channel = request.channel;
    if (typeof channel !== 'string' || !listed.has(channel)) {
      return refuse(unauthorizedChannelMessage(channel));
    }
    const handler = options.handlers[channel as Channel] as (ctx: HandlerContext, ...a: unknown[]) => unknown;
    try {
      const value = await handler({ windowId: sender.windowId }, ...args);
      // Replies are plain data; a round trip through JSON makes sure of it.
      return { id, ok: true, value: value === undefined ? null : JSON.parse(JSON.stringify(value)) };
    } catch (error) {
      // Handlers answer their own failures; this only catches what slipped past.
      log(`[Bridge] ${channel} failed: ${errorMessage(error)}`);
      return { id, ok: false, error: errorMessage(error) };
    }
  };
}
