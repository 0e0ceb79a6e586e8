// Whom the host and its pages talk to as "the backend service": only the
// service this host started, once it has proved that it knows this start's
// key. Until then (and after it has ended) the host sends it nothing and the
// pages' requests to its address are refused, so a program that holds the
// port is never given a request, and never given the key.
import { state } from '../state.ts';
import type { ServiceRequestAccess } from '../shell/types.ts';
import { backendPort, serviceBaseUrl } from './serviceAddress.ts';
import { SERVICE_KEY_HEADER } from './serviceKey.ts';

interface ExpectedService {
  key: string;
  port: number;
  /** The child process that should answer; null for a service started elsewhere (tests). */
  pid: number | null;
  trusted: boolean;
}

let expected: ExpectedService | null = null;
const waiters = new Set<() => void>();

function wake(): void {
  for (const waiter of [...waiters]) waiter();
}

/** A service has been started with this key; it is not trusted until it proves it knows the key. */
export function expectService(key: string, port: number, pid: number | null): void {
  expected = { key, port, pid, trusted: false };
  wake();
}

/** The expected service has proved itself (or, in tests, a service started with this key). */
export function trustService(key: string, port: number = backendPort(), pid: number | null = null): void {
  if (expected && expected.key === key && expected.port === port) expected.trusted = true;
  else expected = { key, port, pid, trusted: true };
  wake();
}

/** The service has ended or was stopped. A process that is not the current one changes nothing. */
export function forgetService(pid: number | null = null): void {
  if (!expected || (pid !== null && expected.pid !== pid)) return;
  expected = null;
  wake();
}

export function trustedServiceKey(): string | null {
  return expected?.trusted ? expected.key : null;
}

export interface ServiceEndpoint {
  baseUrl: string;
  headers: Record<string, string>;
}

/**
 * Where and how the host reaches its service. A service that is still
 * proving itself is waited for a little; none at all, or one that never
 * proves itself, fails the request. In development the service is run by
 * hand and is reached without a key.
 */
export async function serviceEndpoint(waitMs = 3000): Promise<ServiceEndpoint> {
  if (state.isDev) return { baseUrl: serviceBaseUrl(), headers: {} };
  const end = Date.now() + waitMs;
  while (!expected?.trusted && expected !== null && Date.now() < end) {
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, end - Date.now());
      waiters.add(done);
    });
  }
  const key = trustedServiceKey();
  if (!key) throw new Error('The backend service is not running');
  return { baseUrl: serviceBaseUrl(), headers: { [SERVICE_KEY_HEADER]: key } };
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** How the shell treats the pages' requests to the service: the key added once the service is trusted. */
export const pageServiceAccess: ServiceRequestAccess = {
  isServiceAddress(url) {
    try {
      const parsed = new URL(url);
      return parsed.protocol === 'http:' && LOOPBACK_NAMES.has(parsed.hostname) && Number(parsed.port || 80) === backendPort();
    } catch {
      return false;
    }
  },
  headers() {
    const key = trustedServiceKey();
    return key ? { [SERVICE_KEY_HEADER]: key } : null;
  },
};

/** For tests: no service expected. */
export function resetServiceAccessForTests(): void {
  expected = null;
  wake();
}
