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

/**
 * Asks the host for something whose answer the page does not read (open a
 * file, show it in the file manager, copy it): a failure, or no host at all,
 * goes by without a word.
 */
export function askHostQuietly(call: (bridge: HostBridge) => Promise<unknown>): void {
  const bridge = installedBridge();
  if (!bridge) return;
  try {
    void call(bridge).catch(() => undefined);
  } catch {
    // a channel refused at the call itself is no different
  }
}
