// Who may talk to the local service, tried against the running application:
// its own pages do, through the shell, with no page code knowing the key;
// nobody else gets an answer; a program that took the port first makes the
// start fail and never sees a request, nor does one that takes the port
// while a restart frees it; and a host killed outright leaves no service in
// the way of the next start.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { Page } from 'playwright-core';
import { portAnswers, serviceAnswers, serviceKeyOf, servicesOfHome, setServiceFaults, startHost, until, type RunningHost } from './harness.ts';

const running: RunningHost[] = [];

afterEach(async () => {
  for (const host of running.splice(0).reverse()) await host.stop();
});

async function started(options: Parameters<typeof startHost>[0] = {}): Promise<RunningHost> {
  const host = await startHost(options);
  running.push(host);
  return host;
}

/** What a page's own fetch of the service answers: the status, or the failure. */
function pageFetch(page: Page, url: string): Promise<number | string> {
  return page.evaluate((u) => fetch(u, { signal: AbortSignal.timeout(5000) }).then((r) => r.status, (e: Error) => `failed: ${e.message}`), url);
}

function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

describe('the service answers only its own application', () => {
  it('answers the pages through the shell, refuses everyone else, and the key shows nowhere', async () => {
    if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it before this test');
    const host = await started();
    await until('the service to answer', () => serviceAnswers(host.home));
    const page = await host.mainPage();
    // Both names of the service's address work from a page, and neither needs page code to know the key
    // (once the host has seen the service prove itself, a moment after it listens).
    await until('the page to reach the service', async () => (await pageFetch(page, 'http://127.0.0.1:5001/health')) === 200, 15_000);
    expect(await pageFetch(page, 'http://localhost:5001/api/search-history')).toBe(200);

    const outside = await fetch('http://127.0.0.1:5001/api/search-history');
    expect(outside.status).toBe(401);
    expect(await outside.json()).toEqual({ error: expect.any(String) });
    const wrong = await fetch('http://127.0.0.1:5001/health', { headers: { 'x-drel-secret': 'guessed' } });
    expect(wrong.status).toBe(401);

    const key = serviceKeyOf(host.home)!;
    expect(key.length).toBeGreaterThanOrEqual(22);
    const [service] = servicesOfHome(host.home);
    expect(fs.readFileSync(`/proc/${service}/cmdline`, 'utf8')).not.toContain(key);
    expect(host.output()).not.toContain(key);
    expect(await page.evaluate((k) => document.documentElement.outerHTML.includes(k), key)).toBe(false);
  });

  it('fails the start with the error box when another program holds port 5001, and sends that program nothing', async () => {
    if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it before this test');
    const seen: string[] = [];
    const squatter = http.createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' }).end('{"status":"healthy"}');
    });
    await new Promise<void>((resolve) => squatter.listen(5001, '127.0.0.1', resolve));
    try {
      const host = await started();
      await host.waitForOutput('Startup Error: Failed to start the backend process: port 5001 is already in use by another program');
      await host.waitForOutput('[Backend] Port 5001 is taken by another program; the backend service was not started');
      const page = await host.mainPage();
      // The page's own start-up checks keep asking; none of them reaches the squatter.
      await page.getByText('Loading application...').waitFor({ timeout: 30_000 });
      expect(await pageFetch(page, 'http://127.0.0.1:5001/health')).toMatch(/^failed/);
      await new Promise((r) => setTimeout(r, 2000));
      expect(seen).toEqual([]);
      expect(servicesOfHome(host.home)).toEqual([]);
    } finally {
      await new Promise<void>((resolve) => squatter.close(() => resolve()));
    }
  });
});

/**
 * A program that binds the loopback addresses of port 5001 the moment they are free, trying every 2 ms,
 * and notes every connection: what it was sent first (the request line, and whether the key came with it).
 */
function portSquatter(): { connections: () => string[]; bound: () => string[]; close(): Promise<void> } {
  const connections: string[] = [];
  let closed = false;
  const servers: net.Server[] = [];
  const bound: string[] = [];
  const timers: NodeJS.Timeout[] = [];
  for (const host of ['127.0.0.1', '::1']) {
    const attempt = () => {
      if (closed) return;
      const server = net.createServer((socket) => {
        const seen = connections.push(`${host}: nothing sent`) - 1;
        let head = '';
        socket.on('error', () => undefined);
        socket.on('data', (chunk) => {
          head += chunk.toString('latin1');
          const line = head.split('\r\n')[0];
          connections[seen] = `${host}: ${line}${/\r\nx-drel-secret:/i.test(head) ? ' (with the key)' : ''}`;
        });
        // A moment to read what it is sent, then the connection goes.
        setTimeout(() => socket.destroy(), 200);
      });
      server.once('error', () => timers.push(setTimeout(attempt, 2)));
      server.listen({ port: 5001, host, ipv6Only: host === '::1' }, () => {
        servers.push(server);
        bound.push(host);
      });
    };
    attempt();
  }
  return {
    connections: () => [...connections],
    bound: () => [...bound],
    async close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    },
  };
}

describe('a restart of the service', () => {
  it('sends nothing to a program that takes the port the moment the old service frees it', async () => {
    if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it before this test');
    const host = await started({ env: { DREL_BACKEND_FAULTS: '1' } });
    await until('the service to answer', () => serviceAnswers(host.home));
    const page = await host.mainPage();
    await until('the page to reach the service', async () => (await pageFetch(page, 'http://127.0.0.1:5001/health')) === 200, 15_000);

    // The page keeps sending requests with bodies to both names of the address all through the restart.
    await page.evaluate(() => {
      const w = window as unknown as { stopAsking?: () => void; asked: number; answered: number };
      w.asked = 0;
      w.answered = 0;
      const timer = setInterval(() => {
        for (const base of ['http://127.0.0.1:5001', 'http://localhost:5001']) {
          w.asked++;
          fetch(`${base}/api/search-history`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"query":"private words"}' }).then(
            () => w.answered++,
            () => undefined,
          );
        }
      }, 5);
      w.stopAsking = () => clearInterval(timer);
    });
    // Requests the old service is still working on when the restart begins: each holds its connection (and
    // keeps those queued behind it waiting in the browser) until the old service answers it, and it does.
    await setServiceFaults({ delayMs: 1500, paths: ['/health'] });
    await page.evaluate(async () => {
      const w = window as unknown as { slow: Promise<(number | string)[]> };
      w.slow = Promise.all(
        ['http://127.0.0.1:5001', 'http://localhost:5001'].flatMap((base) =>
          Array.from({ length: 4 }, () => fetch(`${base}/health`).then((r) => r.status, (e: Error) => `failed: ${e.message}`)),
        ),
      );
      // The shell takes the page's requests in the order they were sent: once a later one is answered,
      // the slow ones have been passed on to the old service.
      await fetch('http://127.0.0.1:5001/api/search-history');
    });
    const squatter = portSquatter();
    try {
      // The new service cannot start where the squatter sits, and the restart says so.
      const reply = await page.evaluate(() => window.hostBridge!.invoke('restart-flask-backend'));
      expect(reply).toEqual({ success: false, error: 'port 5001 is already in use by another program' });
      expect(squatter.bound()).toContain('127.0.0.1');
      expect(await page.evaluate(() => (window as unknown as { slow: Promise<(number | string)[]> }).slow)).toEqual(Array(8).fill(200));
      await host.waitForOutput('Failed to start the backend process: port 5001 is already in use by another program');
      await new Promise((r) => setTimeout(r, 2000));
      const counts = await page.evaluate(() => {
        const w = window as unknown as { stopAsking: () => void; asked: number; answered: number };
        w.stopAsking();
        return { asked: w.asked, answered: w.answered };
      });
      expect(counts.asked).toBeGreaterThan(100);
      expect(squatter.connections()).toEqual([]);
      expect(servicesOfHome(host.home)).toEqual([]);
    } finally {
      await squatter.close();
    }
  });

  it('fails the page requests sent before the new service has proved itself at once, without a request to the port', async () => {
    if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it before this test');
    const host = await started();
    await until('the service to answer', () => serviceAnswers(host.home));
    const page = await host.mainPage();
    await until('the page to reach the service', async () => (await pageFetch(page, 'http://127.0.0.1:5001/health')) === 200, 15_000);
    const outcome = await page.evaluate(async () => {
      const ask = async () => {
        const sent = Date.now();
        return fetch('http://127.0.0.1:5001/health').then(
          () => null,
          () => Date.now() - sent,
        );
      };
      const restarted = window.hostBridge!.invoke('restart-flask-backend');
      // Once the restart has begun (the first refusal), the requests of the next moments, while the old
      // service stops (a second at least) and the new one starts, all fail, each at once.
      const until = Date.now() + 5000;
      while ((await ask()) === null && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
      const after: (number | null)[] = [];
      for (let i = 0; i < 10; i++) {
        after.push(await ask());
        await new Promise((r) => setTimeout(r, 25));
      }
      return { reply: await restarted, after };
    });
    expect(outcome.reply).toEqual({ success: true, message: 'Flask backend restarted successfully' });
    expect(outcome.after).not.toContain(null);
    expect(Math.max(...(outcome.after as number[]))).toBeLessThan(1000);
    await until('the page to reach the new service', async () => (await pageFetch(page, 'http://127.0.0.1:5001/health')) === 200, 30_000);
  });
});

describe('a start after the host was killed', () => {
  it('finds no service in its way: one that ended with its host, or one that hung is stopped; then exactly one service runs', async () => {
    if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it before this test');
    const first = await started();
    const home = first.home;
    await until('the first service to answer', () => serviceAnswers(home));
    const [firstService] = servicesOfHome(home);

    // Killed outright: the service notices that its host is gone and ends by itself.
    first.child.kill('SIGKILL');
    await first.exited;
    await until('the first service to end by itself', () => !alive(firstService), 15_000);

    const second = await started({ home });
    await until('the second service to answer', () => serviceAnswers(home), 60_000);
    const [secondService] = servicesOfHome(home);
    expect(secondService).not.toBe(firstService);

    // A service that hangs does not notice: the next start finds it from the pid file and stops it.
    process.kill(secondService, 'SIGSTOP');
    second.child.kill('SIGKILL');
    await second.exited;
    await new Promise((r) => setTimeout(r, 1000));
    expect(alive(secondService)).toBe(true);

    const third = await started({ home });
    await third.waitForOutput(`[Backend] Stopping the backend service of an earlier run (pid ${secondService})`, 60_000);
    await until('the third service to answer', () => serviceAnswers(home), 60_000);
    expect(alive(secondService)).toBe(false);
    expect(servicesOfHome(home)).toHaveLength(1);
    // The page passes its start-up gate (a fresh home goes on to the first run) instead of an initialization error.
    const page = await third.mainPage();
    await page.getByTestId('onboarding-flow').waitFor({ timeout: 60_000 });
  });
});
