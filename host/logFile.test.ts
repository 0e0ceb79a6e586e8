/*
 * Runs the log copying on real files in a temporary folder, with in-memory streams standing in for
 * the process's own. Each test starts the copying, which replaces the streams' write methods,
 * writes through them, and compares the file with what the streams kept. The function that ends
 * the copying is shared through a variable, so the teardown can restore the streams and close the
 * file before the folder goes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logFilePath, startLogFile, type LoggedStream } from './logFile.ts';

let dir: string;
let file: string;
let stopCopying: (() => void) | null = null;

/** A stand-in for standard output or error: keeps what reaches the terminal. */
function terminal(): LoggedStream & { text: () => string } {
  let text = '';
  const stream = {
    write: ((chunk: string | Uint8Array) => {
      text += typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString();
      return true;
    }) as LoggedStream['write'],
    // A function, because text is reassigned on every write; a plain property would keep the empty
    // string from the start.
    text: () => text,
  };
  return stream;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-log-'));
  file = logFilePath(path.join(dir, '.drel'));
});
afterEach(() => {
  // Runs even when a test failed halfway. A second call after a test's own is harmless: the map of
  // originals is empty and the descriptor already null.
  stopCopying?.();
  stopCopying = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the log file', () => {
  it('lies in the data folder, gets what both streams print as well as the terminal, and is private', () => {
    expect(file).toBe(path.join(dir, '.drel', 'logs', 'drel.log'));
    const [out, err] = [terminal(), terminal()];
    stopCopying = startLogFile(file, 1024 * 1024, [out, err]);
    out.write('Flask stdout: [Backend] Listening\n');
    err.write(Buffer.from('Grüße from stderr\n'));
    // The encoding argument must reach both the file copy and the original write.
    out.write('third\n', 'utf8');
    expect(out.text()).toBe('Flask stdout: [Backend] Listening\nthird\n');
    expect(err.text()).toBe('Grüße from stderr\n');
    expect(fs.readFileSync(file, 'utf8')).toBe('Flask stdout: [Backend] Listening\nGrüße from stderr\nthird\n');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    stopCopying();
    out.write('after\n');
    expect(fs.readFileSync(file, 'utf8')).not.toContain('after');
  });

  it('goes on after what an earlier run wrote, made private when it was not', () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The mode given to open counts only when it creates a file, so an existing one becomes
    // private through fchmod alone.
    fs.writeFileSync(file, 'earlier run\n', { mode: 0o644 });
    const out = terminal();
    stopCopying = startLogFile(file, 1024 * 1024, [out]);
    out.write('this run\n');
    expect(fs.readFileSync(file, 'utf8')).toBe('earlier run\nthis run\n');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('starts a new file past the limit and keeps only the one before it', () => {
    const out = terminal();
    stopCopying = startLogFile(file, 100, [out]);
    const line = (n: number) => `line ${String(n).padStart(3, '0')} ${'x'.repeat(30)}\n`; // 40 bytes
    for (let n = 1; n <= 10; n++) out.write(line(n));
    expect(fs.readFileSync(`${file}.1`, 'utf8')).toBe(line(7) + line(8));
    expect(fs.readFileSync(file, 'utf8')).toBe(line(9) + line(10));
    expect(fs.readdirSync(path.dirname(file)).sort()).toEqual(['drel.log', 'drel.log.1']);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(out.text().split('\n')).toHaveLength(11);
  });

  it('never writes through a link put in its place, and the host goes on logging to the terminal', () => {
    const elsewhere = path.join(dir, 'elsewhere.txt');
    fs.writeFileSync(elsewhere, '');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.symlinkSync(elsewhere, file);
    const out = terminal();
    stopCopying = startLogFile(file, 1024, [out]);
    out.write('still shown\n');
    expect(fs.readFileSync(elsewhere, 'utf8')).toBe('');
    expect(out.text()).toMatch(/^\[Log\] The log file .* cannot be written \(ELOOP\); logging to the terminal only\nstill shown\n$/);
  });

  it('stops copying, with one line on the terminal, when the file can no longer be written', () => {
    const out = terminal();
    stopCopying = startLogFile(file, 50, [out]);
    // 22 bytes; the 38 of the next line would make 60, over 50. The file must hold something
    // first, as an empty one is never moved.
    out.write('first line of the run\n');
    // The folder is gone: the move to drel.log.1 fails.
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
    out.write('a line long enough to need a new file\n');
    out.write('later\n');
    expect(out.text()).toMatch(/\[Log\] Writing the log file .* failed \(ENOENT\); logging to the terminal only\n/);
    // The failed copy comes before the terminal write, so the notice precedes the line that caused
    // it, and that line is still printed.
    expect(out.text().endsWith('a line long enough to need a new file\nlater\n')).toBe(true);
  });
});
