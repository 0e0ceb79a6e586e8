import type { HostBridge } from '../../host/bridge/channels.ts';

function installedBridge(): HostBridge | null {
  const bridge = typeof window === 'undefined' ? undefined : window.hostBridge;
  return bridge && typeof bridge.invoke === 'function' ? bridge : null;
}

/**
 * The host's bridge, or a failure when the page runs outside the host (a
 * plain browser tab, a test without a fake). Callers treat that failure like
 * any other failed host request, so a page stays usable without a host.
 */
export function requireHostBridge(): HostBridge {
  const bridge = installedBridge();
  if (!bridge) throw new Error('The host is not reachable from this page');
  return bridge;
}

/**
 * The host's bridge, or null when the page runs outside the host. For the
 * host calls that a page skips without a word when there is no host to ask.
 */
export function optionalHostBridge(): HostBridge | null {
  return installedBridge();
}
