// The service's most recent log lines, kept in memory for the diagnostic
// report: what the service's logger writes, and the line of every request
// (method, path and status, never bodies or queries), also of those the
// request log leaves out of the written log; one ring per home.

export const RECENT_LOG_LINES = 500;

class LineRing {
  private readonly lines: string[] = [];
  private start = 0;

  constructor(private readonly size: number) {}

  push(line: string): void {
    if (this.lines.length < this.size) this.lines.push(line);
    else {
      this.lines[this.start] = line;
      this.start = (this.start + 1) % this.size;
    }
  }

  /** Oldest first. */
  all(): string[] {
    return [...this.lines.slice(this.start), ...this.lines.slice(0, this.start)];
  }

  clear(): void {
    this.lines.length = 0;
    this.start = 0;
  }
}

const rings = new Map<string, LineRing>();

function ringOf(home: string): LineRing {
  let ring = rings.get(home);
  if (!ring) {
    ring = new LineRing(RECENT_LOG_LINES);
    rings.set(home, ring);
  }
  return ring;
}

/** Keeps a line among the recent ones of `home`, led by its time. */
export function keepRecentLine(home: string, line: string): void {
  ringOf(home).push(`${new Date().toISOString()} ${line}`);
}

/** A logger that also keeps each line among the recent ones of `home`. */
export function keepingRecentLines(home: string, log: (line: string) => void): (line: string) => void {
  return (line) => {
    keepRecentLine(home, line);
    log(line);
  };
}

/** The recent lines of `home`, oldest first, each led by its time. */
export function recentLogLines(home: string): string[] {
  return rings.get(home)?.all() ?? [];
}

/** Forgets the recent lines of `home` (a reset clears the logs too). */
export function clearRecentLogLines(home: string): void {
  rings.get(home)?.clear();
}
