// The host's log lines go to a file as well as to the terminal: a host that
// a restart relaunched, or the login entry started, has no terminal, and its
// lines (the service's among them) would otherwise be lost. The file is the
// user's alone, like the rest of the data folder, and is kept small: past
// the limit it is moved to "drel.log.1" (the one before that goes) and a new
// one begins.
import fs from 'node:fs';
import path from 'node:path';
import { paths } from './paths.ts';

export const LOG_FILE_LIMIT_BYTES = 4 * 1024 * 1024;

export function logFilePath(dataDir: string = paths.dataDir): string {
  return path.join(dataDir, 'logs', 'drel.log');
}

const OPEN_FLAGS = fs.constants.O_WRONLY | fs.constants.O_APPEND | fs.constants.O_CREAT | (fs.constants.O_NOFOLLOW ?? 0);

type Write = typeof process.stdout.write;

/** A stream whose writes are copied: standard output and error, or a test's own. */
export interface LoggedStream {
  write: Write;
}

/**
 * Copies everything written to standard output and error to the log file
 * from now on. A log file that cannot be written never stops the host: the
 * copying ends with one line on the terminal. Answers a function that ends
 * the copying.
 */
export function startLogFile(
  file: string = logFilePath(),
  limit: number = LOG_FILE_LIMIT_BYTES,
  streams: readonly LoggedStream[] = [process.stdout, process.stderr],
): () => void {
  const terminal = streams[streams.length - 1];
  let fd: number | null = null;
  let size = 0;
  const open = () => {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fd = fs.openSync(file, OPEN_FLAGS, 0o600);
    // A file left by an older version or a wider umask is made private too.
    fs.fchmodSync(fd, 0o600);
    size = fs.fstatSync(fd).size;
  };
  const close = () => {
    if (fd === null) return;
    try {
      fs.closeSync(fd);
    } catch {
      // nothing more to do
    }
    fd = null;
  };
  const originals = new Map<LoggedStream, Write>();
  const stop = () => {
    for (const [stream, write] of originals) stream.write = write;
    originals.clear();
    close();
  };
  try {
    open();
  } catch (error) {
    close();
    terminal.write(`[Log] The log file ${file} cannot be written (${(error as NodeJS.ErrnoException).code ?? String(error)}); logging to the terminal only\n`);
    return () => undefined;
  }

  const append = (chunk: unknown, encoding: unknown) => {
    if (fd === null) return;
    try {
      const bytes =
        typeof chunk === 'string' ? Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8') : Buffer.from(chunk as Uint8Array);
      if (size > 0 && size + bytes.length > limit) {
        close();
        fs.renameSync(file, `${file}.1`);
        open();
      }
      fs.writeSync(fd!, bytes);
      size += bytes.length;
    } catch (error) {
      const write = originals.get(terminal) ?? terminal.write;
      stop();
      write.call(terminal, `[Log] Writing the log file ${file} failed (${(error as NodeJS.ErrnoException).code ?? String(error)}); logging to the terminal only\n`);
    }
  };

  for (const stream of streams) {
    const write = stream.write;
    originals.set(stream, write);
    stream.write = function (this: LoggedStream, chunk: unknown, ...rest: unknown[]) {
      append(chunk, rest[0]);
      return (write as (...args: unknown[]) => boolean).call(this, chunk, ...rest);
    } as Write;
  }
  return stop;
}
