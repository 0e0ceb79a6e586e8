// The service's log of the requests it answers. Every finished request
// passes through here as one line: method, path, status and duration, never
// the body or the query (they carry the user's text). Each line is kept among
// the recent ones (for the diagnostic report); only those worth a look are
// written: failures and slow answers, every request with DREL_DEBUG=1. A page
// polls some endpoints every second, and a log of each poll would bury what
// went wrong.

/** An answer slower than this is logged however it ended. */
export const SLOW_REQUEST_MS = 500;

export interface RequestOutcome {
  method: string;
  path: string;
  /** The status sent; 0 when the caller went away before any was. */
  status: number;
  durationMs: number;
  /** The reply was cut off before its end (the caller went away, or a stream broke). */
  cut: boolean;
  /**
   * The request brought a challenge (the host asking whether this is its
   * own service before it hands over the key): its 401 is the expected answer.
   */
  challenge: boolean;
}

export function requestLine(r: RequestOutcome): string {
  return `[Backend] ${r.method} ${r.path} ${r.status}${r.cut ? ' (cut)' : ''} ${r.durationMs.toFixed(1)}ms`;
}

/** Whether a request's line is written: a failure or a slow answer; with `debug`, every one. */
export function worthLogging(r: RequestOutcome, debug: boolean): boolean {
  if (debug) return true;
  if (r.durationMs > SLOW_REQUEST_MS) return true;
  if (r.status === 401 && r.challenge) return false;
  return r.status >= 400;
}

export interface RequestLogOptions {
  /** Where written lines go. */
  log: (line: string) => void;
  /** Gets every request's line, written or not (the recent lines of the diagnostic report). */
  keep?: (line: string) => void;
  /** Every request is written; default DREL_DEBUG=1. */
  debug?: boolean;
}

/** The one place every request's line passes through on its way to the log. */
export class RequestLog {
  private readonly log: (line: string) => void;
  private readonly keep: (line: string) => void;
  private readonly debug: boolean;

  constructor(options: RequestLogOptions) {
    this.log = options.log;
    this.keep = options.keep ?? (() => undefined);
    this.debug = options.debug ?? process.env.DREL_DEBUG === '1';
  }

  record(outcome: RequestOutcome): void {
    const line = requestLine(outcome);
    this.keep(line);
    if (worthLogging(outcome, this.debug)) this.log(line);
  }
}
