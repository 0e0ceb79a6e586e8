import { vi } from 'vitest';

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Silences the console and keeps what was written, one text per call with
 * its arguments joined by blanks (undone by vi.restoreAllMocks).
 */
export function captureConsole(): { lines: string[] } {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(show).join(' '));
    });
  }
  return { lines };
}
