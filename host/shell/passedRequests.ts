// The pages' requests the shell has passed on to the backend service and
// that have no answer yet. Until a request has its answer's headers, the
// browser may still open a connection for it (one queued behind others to the
// same address, or one sent again after its connection was reset), so a stop
// of the service waits for them before the port can change hands.

export interface PassedRequests {
  /** Counts a request as unanswered until `answered` settles (its headers came, or it failed). */
  add(answered: Promise<unknown>): void;
  /** How many are unanswered. */
  readonly unanswered: number;
  /** Resolves true once none is unanswered, or false when `timeoutMs` ran out first. */
  settled(timeoutMs: number): Promise<boolean>;
}

export function createPassedRequests(): PassedRequests {
  let unanswered = 0;
  const waiters = new Set<() => void>();
  return {
    add(answered) {
      unanswered++;
      const done = () => {
        unanswered--;
        if (unanswered === 0) for (const wake of [...waiters]) wake();
      };
      answered.then(done, done);
    },
    get unanswered() {
      return unanswered;
    },
    settled(timeoutMs) {
      if (unanswered === 0) return Promise.resolve(true);
      return new Promise((resolve) => {
        const finish = (value: boolean) => {
          clearTimeout(timer);
          waiters.delete(wake);
          resolve(value);
        };
        const wake = () => finish(true);
        const timer = setTimeout(() => finish(unanswered === 0), timeoutMs);
        waiters.add(wake);
      });
    },
  };
}
