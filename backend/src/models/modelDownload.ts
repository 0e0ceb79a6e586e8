// The first run's model download, simulated: this service runs no model, so
// there is nothing to download and nothing is written. It still walks
// through the progress the first-run step shows, so that step works for
// real and says what it is: every model it names carries SIMULATED_NOTE.
import os from 'node:os';
import { promises as fs } from 'node:fs';
import { visualEmbeddingModelId } from '../../../contract/embeddingModels.ts';
import { EMBEDDING_MODELS } from '../indexing/embeddingModel.ts';

export const SIMULATED_NOTE = ' (simulated: no model in this service)';

/** The one model of the "system" category beside the embedding models. */
export const SYSTEM_MODEL = Object.freeze({ id: 'drel-system-model', name: 'System model' });

/** The models the first run lists, by category, with the embedding default. */
export function modelOptions() {
  return {
    models: {
      embedding: EMBEDDING_MODELS.map((m) => ({ ...m })),
      system: [{ ...SYSTEM_MODEL }],
    },
    categories: { embedding: { default: visualEmbeddingModelId }, system: { default: SYSTEM_MODEL.id } },
    note: `No model is downloaded here: the service has no model, and the download is simulated.`,
  };
}

/** Each listed model with its size (none: nothing is downloaded) and category, as the space check answers. */
export function listedModelSizes(): Record<string, { size: number; category: string }> {
  const sizes: Record<string, { size: number; category: string }> = {};
  for (const m of EMBEDDING_MODELS) sizes[m.id] = { size: 0, category: 'Embedding' };
  sizes[SYSTEM_MODEL.id] = { size: 0, category: 'System' };
  return sizes;
}

export type DownloadStatus = 'idle' | 'downloading' | 'completed' | 'error';

export interface DownloadProgress {
  status: DownloadStatus;
  /** Models done, or in percent mode the percentage. */
  current: number;
  /** Models in all, or 100 in percent mode. */
  total: number;
  currentModel: string;
}

export interface DownloadTiming {
  /** One model every this many milliseconds. */
  modelMs: number;
  /** The percent download's whole length. */
  percentMs: number;
  /** How often the percentage moves. */
  percentStepMs: number;
  /**
   * How long the download stays at its full count before it reports
   * completed, as a real one does while it checks what arrived. Longer than
   * the page's poll period, so the page shows the full count.
   */
  finishMs: number;
}

export const DOWNLOAD_TIMING: DownloadTiming = { modelMs: 700, percentMs: 3000, percentStepMs: 300, finishMs: 1500 };

/** One home's simulated download: at most one at a time. */
export class SimulatedModelDownload {
  private state: DownloadProgress = { status: 'idle', current: 0, total: 0, currentModel: '' };
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly models: readonly string[] = [...EMBEDDING_MODELS.map((m) => m.id), SYSTEM_MODEL.id],
    private readonly timing: DownloadTiming = DOWNLOAD_TIMING,
  ) {}

  progress(): DownloadProgress {
    return { ...this.state };
  }

  /** Starts a download by model, or (`percent`) as one archive; false while one runs. */
  start(percent: boolean): boolean {
    if (this.state.status === 'downloading') return false;
    const named = (i: number) => `${this.models[Math.min(i, this.models.length - 1)]}${SIMULATED_NOTE}`;
    if (percent) {
      const steps = Math.max(1, Math.round(this.timing.percentMs / this.timing.percentStepMs));
      let step = 0;
      this.state = { status: 'downloading', current: 0, total: 100, currentModel: named(0) };
      this.tick(this.timing.percentStepMs, () => {
        step += 1;
        const current = Math.min(100, Math.round((step / steps) * 100));
        this.state = { ...this.state, current, currentModel: named(Math.floor((current / 100) * this.models.length)) };
        return current >= 100;
      });
    } else {
      this.state = { status: 'downloading', current: 0, total: this.models.length, currentModel: named(0) };
      this.tick(this.timing.modelMs, () => {
        const current = this.state.current + 1;
        this.state = { ...this.state, current, currentModel: current < this.models.length ? named(current) : this.state.currentModel };
        return current >= this.models.length;
      });
    }
    return true;
  }

  /** Ends the timer (the service is closing); what was reached stays. */
  stop(): void {
    if (this.timer) {
      clearInterval(this.timer);
      clearTimeout(this.timer);
    }
    this.timer = null;
  }

  private tick(everyMs: number, step: () => boolean): void {
    this.stop();
    this.timer = setInterval(() => {
      if (!step()) return;
      this.stop();
      this.timer = setTimeout(() => {
        this.timer = null;
        this.state = { ...this.state, status: 'completed' };
      }, this.timing.finishMs);
      this.timer.unref?.();
    }, everyMs);
    // A simulated download never keeps the service alive.
    this.timer.unref?.();
  }
}

/** The memory available now in GB (of 1024³ bytes): MemAvailable of /proc/meminfo, else the free memory. */
export async function availableMemoryGb(meminfo = '/proc/meminfo'): Promise<number> {
  let bytes = os.freemem();
  try {
    const match = /^MemAvailable:\s+(\d+)\s*kB/m.exec(await fs.readFile(meminfo, 'utf8'));
    if (match) bytes = Number(match[1]) * 1024;
  } catch {
    // no such file here: the free memory stands for it
  }
  return Math.round((bytes / 1024 ** 3) * 10) / 10;
}
