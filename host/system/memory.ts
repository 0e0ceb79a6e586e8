// Memory figures for the pages: whether the machine is big enough for the
// agent, and how much is free before a large model is loaded.
import os from 'node:os';
import { shell } from '../runtime.ts';
import { errorMessage } from '../bridge/validate.ts';
import type { AvailableRamInfo, SystemRamInfo } from '../bridge/records.ts';
import type { ProcessRunner } from '../shell/process.ts';

const GIB = 1024 * 1024 * 1024;
const AGENT_MIN_GIB = 32;
const DEFAULT_PAGE_SIZE = 16384;
// Pages that macOS hands back to programs on demand, so they count as available.
const AVAILABLE_PAGE_LABELS = ['Pages free', 'Pages inactive', 'Pages purgeable', 'Pages speculative'];

const round1 = (n: number) => Math.round(n * 10) / 10;

// The pages ask for the figure again and again (each page that shows a
// model's memory needs does); it goes into the log once, and again only
// should it change.
let loggedTotal: string | null = null;

export function systemRamInfo(totalBytes: number = os.totalmem()): SystemRamInfo {
  const gib = totalBytes / GIB;
  const line = `Total system RAM: ${gib.toFixed(2)} GB`;
  if (line !== loggedTotal) {
    loggedTotal = line;
    console.log(line);
  }
  return { totalRAMBytes: totalBytes, totalRAMGB: Math.round(gib), meetsAgentRequirement: gib >= AGENT_MIN_GIB };
}

export function availableRamInfo(availableBytes: number, totalBytes: number): AvailableRamInfo {
  const available = availableBytes / GIB;
  const total = totalBytes / GIB;
  return { availableRAMGB: round1(available), totalRAMGB: Math.round(total), usedRAMGB: round1(total - available) };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Available bytes from the output of macOS's `vm_stat`. */
export function parseVmStat(output: string): number {
  const pageSizeMatch = /page size of\s+(\d+)\s+bytes/.exec(output);
  const pageSize = pageSizeMatch ? Number(pageSizeMatch[1]) : DEFAULT_PAGE_SIZE;
  let pages = 0;
  for (const label of AVAILABLE_PAGE_LABELS) {
    const m = new RegExp(`${escapeRegExp(label)}:\\s+(\\d+)`).exec(output);
    if (m) pages += Number(m[1]);
  }
  return pages * pageSize;
}

export interface MemorySources {
  platform?: NodeJS.Platform;
  totalBytes?: number;
  freeBytes?: () => number;
  runProcess?: ProcessRunner;
}

export async function checkAvailableRam(sources: MemorySources = {}): Promise<AvailableRamInfo> {
  const platform = sources.platform ?? shell().platform;
  const totalBytes = sources.totalBytes ?? os.totalmem();
  const freeBytes = sources.freeBytes ?? (() => os.freemem());
  if (platform === 'darwin') {
    try {
      // macOS's free figure leaves out inactive and purgeable pages, which
      // are as good as free; vm_stat has them.
      const result = await (sources.runProcess ?? shell().runProcess)('vm_stat', []);
      if (result.startError) throw new Error(result.startError);
      if (result.code !== 0) throw new Error(`vm_stat exited with code ${result.code}: ${result.stderr.trim()}`);
      return availableRamInfo(parseVmStat(result.stdout), totalBytes);
    } catch (error) {
      console.error(`Could not read memory statistics, using the free-memory figure: ${errorMessage(error)}`);
    }
  }
  // Elsewhere the system's own figure is right: on Linux it is MemAvailable.
  return availableRamInfo(freeBytes(), totalBytes);
}
