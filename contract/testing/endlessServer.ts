// Test helper: a server on loopback whose every reply is a 200 with a body
// that never ends, sent as fast as the reader takes it. A reader without a
// ceiling would hold more and more of it until its time ran out.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';

export interface EndlessServer {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  /** Bytes written to every reply so far. */
  sent(): number;
  /** Resolves once every reply's connection has closed. */
  whenClosed(): Promise<void>;
  close(): Promise<void>;
}

export async function startEndlessServer(): Promise<EndlessServer> {
  let sent = 0;
  const closed: Promise<void>[] = [];
  // Text that JSON could be made of, so a reader cannot stop at a parse error.
  const piece = Buffer.from(`[${'"endless",'.repeat(6000)}`);
  const server = http.createServer((_req, res) => {
    closed.push(new Promise((resolve) => res.on('close', () => resolve())));
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const pump = () => {
      while (!res.destroyed) {
        sent += piece.length;
        if (!res.write(piece)) {
          res.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent: () => sent,
    whenClosed: async () => {
      await Promise.all(closed);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// A collection on demand, so that what is measured is what is still held.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/**
 * What the process holds in JavaScript objects and buffers once closed
 * connections have let theirs go: the least of a few full collections a
 * moment apart (buffers of a connection are freed a little after it closes).
 */
export async function heldBytes(): Promise<number> {
  let least = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    collect();
    const { heapUsed, external } = process.memoryUsage();
    least = Math.min(least, heapUsed + external);
  }
  return least;
}
