// A CDP session that talks to Chromium without Playwright's client/server
// hop. Playwright's public CDPSession passes every command and event through
// its in-process protocol layer, which costs about half a millisecond each
// way; the bridge answers many small requests, so it uses the session
// underneath when this version of playwright-core exposes it, and the public
// session otherwise.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface RawSession {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  on(event: string, listener: (params: any) => void): void;
  /** True when commands bypass Playwright's protocol layer. */
  readonly lean: boolean;
}

interface ServerSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (params: unknown) => void): unknown;
}

function serverSessionOf(session: CDPSession): ServerSession | null {
  try {
    const connection = (session as unknown as { _connection?: { toImpl?: (x: unknown) => unknown } })._connection;
    const impl = connection?.toImpl?.(session) as { _session?: ServerSession } | undefined;
    const inner = impl?._session;
    return inner && typeof inner.send === 'function' && typeof inner.on === 'function' ? inner : null;
  } catch {
    return null;
  }
}

export async function openRawSession(context: BrowserContext, page: Page): Promise<RawSession> {
  const session = await context.newCDPSession(page);
  const inner = process.env.DREL_CDP_PUBLIC_SESSION ? null : serverSessionOf(session);
  if (inner) {
    return {
      lean: true,
      send: <T>(method: string, params?: object) => inner.send(method, params) as Promise<T>,
      on: (event, listener) => void inner.on(event, listener),
    };
  }
  return {
    lean: false,
    send: <T>(method: string, params?: object) =>
      (session.send as (m: string, p?: object) => Promise<unknown>)(method, params) as Promise<T>,
    on: (event, listener) => (session.on as (e: string, l: (p: unknown) => void) => void)(event, listener),
  };
}
