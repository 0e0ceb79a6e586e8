import type { HostBridge } from '../host/bridge/channels.ts';

declare global {
  interface Window {
    /** Present in every window of the host; absent when a page runs elsewhere. */
    hostBridge?: HostBridge;
  }
}
export {};
