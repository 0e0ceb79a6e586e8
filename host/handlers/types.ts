import type { Channel, ChannelArgs, ChannelReply, ChannelsOfArea, HandlerArea } from '../bridge/channels.ts';

/** Who sent a request: the window of the application that the page runs in. */
export interface HandlerContext {
  windowId: string;
}

/**
 * A channel handler. The argument types say what a well-behaved page sends;
 * a page can send anything, so handlers still check their arguments.
 */
export type Handler<C extends Channel> = (
  ctx: HandlerContext,
  ...args: ChannelArgs<C>
) => Promise<ChannelReply<C>> | ChannelReply<C>;

export type AreaHandlers<A extends HandlerArea> = { [C in ChannelsOfArea<A>]: Handler<C> };

export type HandlerMap = { [C in Channel]: Handler<C> };

/** Raised by a handler whose feature is not built yet. */
export class NotAvailableError extends Error {
  constructor(channel: string) {
    super(`${channel} is not available yet`);
    this.name = 'NotAvailableError';
  }
}

export function notAvailable<A extends HandlerArea>(channels: readonly ChannelsOfArea<A>[]): AreaHandlers<A> {
  return Object.fromEntries(
    channels.map((c) => [
      c,
      () => {
        throw new NotAvailableError(c);
      },
    ]),
  ) as unknown as AreaHandlers<A>;
}
