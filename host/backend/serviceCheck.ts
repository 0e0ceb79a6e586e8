// The checks the supervisor makes around a start: whether the port is free,
// whether what answers there is the service it started, and how to tell a
// process of an earlier run from a later one with the same id.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import net from 'node:net';
import type { ProcessRunner } from '../shell/process.ts';
import { SERVICE_CHALLENGE_HEADER, SERVICE_PROOF_HEADER, sameSecret, serviceProof } from './serviceKey.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** 'taken', or 'free' also when the address cannot be had at all (no IPv6): the service copes with that itself. */
function tryListen(port: number, host: string): Promise<'free' | 'taken'> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'EADDRINUSE' ? 'taken' : 'free'));
    server.listen({ port, host, ipv6Only: host === '::1' }, () => server.close(() => resolve('free')));
  });
}

/**
 * Whether another program listens on the service's port, on either loopback
 * address. A service just stopped may hold it for a moment longer, so a
 * taken port is tried again for a little while.
 */
export async function portIsTaken(port: number, graceMs = 2000): Promise<boolean> {
  const end = Date.now() + graceMs;
  for (;;) {
    const taken = (await tryListen(port, '127.0.0.1')) === 'taken' || (await tryListen(port, '::1')) === 'taken';
    if (!taken || Date.now() >= end) return taken;
    await sleep(100);
  }
}

/**
 * Asks the port, until the service answers or `stillWanted` turns false,
 * for the proof that only a holder of the key can give. Nothing but a
 * random challenge is sent; the key never leaves the host here.
 */
export async function proveService(port: number, key: string, stillWanted: () => boolean, intervalMs = 200): Promise<boolean> {
  let warned = false;
  while (stillWanted()) {
    const challenge = randomBytes(16).toString('hex');
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/health`, {
        headers: { [SERVICE_CHALLENGE_HEADER]: challenge },
        signal: AbortSignal.timeout(2000),
      });
      await reply.arrayBuffer().catch(() => undefined);
      const proof = reply.headers.get(SERVICE_PROOF_HEADER);
      if (proof !== null && sameSecret(proof, serviceProof(key, challenge))) return true;
      if (!warned) {
        warned = true;
        console.error(`[Backend] Something that is not this application's service answers on port ${port}; it is sent nothing`);
      }
    } catch {
      // Not listening yet.
    }
    await sleep(intervalMs);
  }
  return false;
}

/**
 * When the process started, as the system tells it: the start time in clock
 * ticks from /proc where there is one, else the start date from ps. null when
 * no such process runs.
 */
export async function processStartTime(pid: number, run: ProcessRunner): Promise<string | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name (which may hold spaces) start with the state, field 3; the start time is field 22.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' && process.platform === 'linux') return null;
  }
  const result = await run('ps', ['-o', 'lstart=', '-p', String(pid)], { timeoutMs: 5000 });
  const text = result.stdout.trim();
  return result.code === 0 && text !== '' ? text : null;
}
