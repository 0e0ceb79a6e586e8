// One running instance per user: the first instance listens on a Unix socket
// in the user's own runtime folder; a later launch connects to it, leaves a
// notice and gives up. A socket whose owner died answers nothing and is taken over.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const NOTICE = 'second-instance\n';
const SOCKET_NAME = 'instance.sock';

/** The folder for the lock: $XDG_RUNTIME_DIR/drel, else a per-user folder in the temporary folder. */
export function lockDirectory(env: NodeJS.ProcessEnv = process.env, uid = process.getuid?.() ?? 0): string {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime)) return path.join(runtime, 'drel');
  return path.join(os.tmpdir(), `drel-${uid}`);
}

// The folder may sit in a place every user can write to (the temporary
// folder), so it must be ours and closed to everyone else before we trust it.
function prepareDirectory(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = fs.lstatSync(dir);
  const uid = process.getuid?.();
  if (!stat.isDirectory()) throw new Error(`${dir} is not a folder`);
  if (uid !== undefined && stat.uid !== uid) throw new Error(`${dir} belongs to another user`);
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
}

export interface InstanceLock {
  readonly socketPath: string;
  /** Calls the listener for each later launch (notices that came early are kept for it). */
  onNotice(listener: () => void): void;
  /** Stops answering and removes the socket, so that a new instance can take the lock. */
  release(): Promise<void>;
}

type ConnectResult = 'answered' | 'stale' | 'gone';

function tryNotify(socketPath: string): Promise<ConnectResult> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let settled = false;
    const done = (result: ConnectResult) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(result);
    };
    let connected = false;
    // A listener that accepted the connection is alive even if it is slow to read.
    socket.setTimeout(3000, () => done(connected ? 'answered' : 'stale'));
    socket.on('connect', () => {
      connected = true;
      socket.end(NOTICE);
    });
    socket.resume();
    // The running instance closes its side once it has taken the notice in.
    socket.on('close', () => done(connected ? 'answered' : 'stale'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      done(error.code === 'ENOENT' ? 'gone' : 'stale');
    });
  });
}

function listen(server: net.Server, socketPath: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      resolve(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(null);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(socketPath);
  });
}

/**
 * Takes the lock, or tells the instance that holds it about this launch and
 * answers null.
 */
export async function acquireInstanceLock(dir: string): Promise<InstanceLock | null> {
  prepareDirectory(dir);
  const socketPath = path.join(dir, SOCKET_NAME);
  const listeners: (() => void)[] = [];
  let missed = 0;
  const notify = () => {
    if (listeners.length === 0) missed++;
    for (const l of listeners) l();
  };

  const server = net.createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.setTimeout(3000, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 1024) socket.destroy();
    });
    socket.on('end', () => {
      if (text === NOTICE) notify();
      socket.end();
    });
    socket.on('error', () => socket.destroy());
  });

  for (let attempt = 0; attempt < 5; attempt++) {
    const error = await listen(server, socketPath);
    if (!error) {
      // The folder is private already; the socket need not be more open than it.
      try {
        fs.chmodSync(socketPath, 0o600);
      } catch {
        // the folder's mode protects it
      }
      let released = false;
      return {
        socketPath,
        onNotice(listener) {
          listeners.push(listener);
          for (; missed > 0; missed--) listener();
        },
        async release() {
          if (released) return;
          released = true;
          await new Promise<void>((resolve) => server.close(() => resolve()));
          try {
            fs.unlinkSync(socketPath);
          } catch {
            // already gone
          }
        },
      };
    }
    if (error.code !== 'EADDRINUSE') throw error;
    const answer = await tryNotify(socketPath);
    if (answer === 'answered') return null;
    if (answer === 'stale') {
      try {
        fs.unlinkSync(socketPath);
      } catch {
        // another launch removed it first
      }
    }
  }
  throw new Error(`Could not take the single-instance lock at ${socketPath}`);
}
