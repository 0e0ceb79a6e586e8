import type { HostBridge } from '../../host/bridge/channels.ts';

/**
 * The host's bridge, or a failure when the page runs outside the host (a
 * plain browser tab, a test without a fake). Callers treat that failure like
 * any other failed host request, so a page stays usable without a host.
 */
export function requireHostBridge(): HostBridge {
  const bridge = typeof window === 'undefined' ? undefined : window.hostBridge;
  if (!bridge) throw new Error('The host is not reachable from this page');
  return bridge;
}
