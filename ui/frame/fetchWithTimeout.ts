export interface FetchWithTimeoutOptions extends RequestInit {
  /** Milliseconds to wait for the reply; default 5000. */
  timeout?: number;
}

/**
 * A request that is cancelled when no reply has arrived within `timeout`.
 * The reply is returned whatever its status; the clock stops when it arrives,
 * so reading the body afterwards is not limited. Failures, the cancellation
 * included, reach the caller.
 */
export async function fetchWithTimeout(url: string, options: FetchWithTimeoutOptions = {}): Promise<Response> {
  const { timeout = 5000, signal: callerSignal, ...rest } = options;
  const controller = new AbortController();
  const forwardAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) forwardAbort();
  else callerSignal?.addEventListener('abort', forwardAbort, { once: true });
  const timer = setTimeout(() => {
    controller.abort(new DOMException(`Request timed out after ${timeout}ms`, 'TimeoutError'));
  }, timeout);
  try {
    return await fetch(url, { ...rest, signal: controller.signal });
  } catch (error) {
    // Some fetch implementations reject with a bare AbortError; the reason
    // says whether it was the clock or the caller.
    if (controller.signal.aborted && controller.signal.reason !== undefined) throw controller.signal.reason;
    throw error;
  } finally {
    // The caller's own signal stays connected: it may still cancel the body.
    clearTimeout(timer);
  }
}
