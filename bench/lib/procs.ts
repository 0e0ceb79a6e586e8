// Processes, memory and paint times, as the benchmarks read them.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { processesOfHome as pidsOfHome, until } from '../../e2e/harness.ts';
import { sleep } from '../figures.ts';

export { sleep, until };

export interface Proc {
  pid: number;
  ppid: number;
  cmdline: string;
}

export function processes(): Proc[] {
  const list: Proc[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
      list.push({ pid: Number(name), ppid, cmdline });
    } catch {
      // ended while we looked
    }
  }
  return list;
}

export function descendants(rootPid: number): Proc[] {
  const all = processes();
  const found: Proc[] = [];
  const queue = [rootPid];
  while (queue.length) {
    const parent = queue.shift()!;
    for (const p of all) {
      if (p.ppid === parent) {
        found.push(p);
        queue.push(p.pid);
      }
    }
  }
  return found;
}

/** The processes of a run's HOME (the benchmark gives each run one of its own). */
export function processesOfHome(home: string): Proc[] {
  const pids = new Set(pidsOfHome(home));
  return processes().filter((p) => pids.has(p.pid));
}

/** kB from a "Name:   123 kB" line of a /proc file. */
export function procKb(file: string, field: string): number {
  try {
    const line = fs.readFileSync(file, 'utf8').split('\n').find((l) => l.startsWith(`${field}:`));
    return line ? Number(line.split(/\s+/)[1]) : 0;
  } catch {
    return 0;
  }
}

export const isChromium = (p: Proc) => /chrom/i.test(p.cmdline.split(' ')[0] ?? '');
export const pssOf = (procs: Proc[]) => procs.reduce((sum, p) => sum + procKb(`/proc/${p.pid}/smaps_rollup`, 'Pss'), 0);
export const mb = (kb: number) => kb / 1024;

/** The first paint of the page's own document, in wall-clock time. */
export async function paintEpoch(page: Page): Promise<number> {
  return until('the first paint', () =>
    page.evaluate(`(() => {
      const entries = performance.getEntriesByType('paint');
      const first = entries.find((e) => e.name === 'first-paint') ?? entries.find((e) => e.name === 'first-contentful-paint');
      return first ? performance.timeOrigin + first.startTime : null;
    })()`) as Promise<number | null>,
  );
}
