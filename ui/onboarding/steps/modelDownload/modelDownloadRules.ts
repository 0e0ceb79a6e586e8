// The model download step's rules, apart from its requests and its screen:
// which embedding model to check, how much room the models need, what the
// main button says and does, and how far the progress bar is filled.

/** GET /api/get-model-options. */
export interface ModelOptions {
  models?: { embedding?: { id: string }[]; system?: { id: string }[] };
  categories?: { embedding?: { default?: string } };
}

/** GET /api/check-space: free gigabytes and each model's size and category. */
export interface ModelSpaceCheck {
  available_space?: number;
  models?: Record<string, { size?: number; category?: string }>;
}

export interface SpaceCheckResult {
  hasEnoughSpace: boolean;
  /** Gigabytes. */
  availableSpace: number;
  /** Gigabytes. */
  requiredSpace: number;
  /** The models counted, by id. */
  models: Record<string, { size?: number; category?: string }>;
}

export const noSpaceCheck: SpaceCheckResult = { hasEnoughSpace: false, availableSpace: 0, requiredSpace: 0, models: {} };

/** GET /api/download-progress; in percent mode `current` is a percentage. */
export interface ModelDownloadStatus {
  current: number;
  total: number;
  currentModel: string;
  status: string;
}

export const idleProgress: ModelDownloadStatus = { current: 0, total: 0, currentModel: '', status: 'idle' };

/** The embedding model to check, first match wins: the stored one, the category's default, the first listed; empty when none. */
export function chosenEmbeddingModel(options: ModelOptions, storedModel: string | null | undefined): string {
  if (storedModel) return storedModel;
  const byDefault = options.categories?.embedding?.default;
  if (byDefault) return byDefault;
  return options.models?.embedding?.[0]?.id ?? '';
}

const sizeOf = (record: { size?: number } | undefined) => (typeof record?.size === 'number' && Number.isFinite(record.size) ? record.size : 0);

/**
 * The room the chosen embedding model and every model of another category
 * need; the other embedding models (category exactly "Embedding") are not
 * downloaded. Enough when the free space is at least that.
 */
export function checkSpace(reply: ModelSpaceCheck, modelId: string): SpaceCheckResult {
  const listed = reply.models ?? {};
  const models: SpaceCheckResult['models'] = {};
  for (const [id, record] of Object.entries(listed)) {
    if (id === modelId || record?.category !== 'Embedding') models[id] = record;
  }
  const requiredSpace = Object.values(models).reduce((sum, record) => sum + sizeOf(record), 0);
  const availableSpace = typeof reply.available_space === 'number' ? reply.available_space : 0;
  return { hasEnoughSpace: availableSpace >= requiredSpace, availableSpace, requiredSpace, models };
}

export interface MainButtonState {
  isLoading: boolean;
  isDownloading: boolean;
  isCompleted: boolean;
  error: string | null;
  hasEnoughSpace: boolean;
  requiredSpace: number;
}

export type MainAction = 'startIndexing' | 'download' | null;

/** The main button's label, whether it is disabled, and what a click does. */
export function mainButton(s: MainButtonState): { label: string; disabled: boolean; action: MainAction } {
  const disabled = s.isDownloading || s.isLoading || (!s.hasEnoughSpace && !s.isCompleted) || (s.error !== null && !s.isCompleted);
  if (s.isCompleted) return { label: 'Start Indexing', disabled, action: 'startIndexing' };
  if (s.isDownloading) return { label: 'Downloading...', disabled, action: null };
  if (s.error !== null) return { label: 'Retry', disabled, action: null };
  if (s.hasEnoughSpace) return { label: `Download (${s.requiredSpace.toFixed(1)} GB)`, disabled, action: 'download' };
  return { label: 'Not Enough Space', disabled, action: null };
}

/** How much of the bar is filled, 0 to 1, and the figure beside it. */
export function progressShown(progress: ModelDownloadStatus, percentMode: boolean): { fraction: number; figure: string } {
  const current = Number(progress.current) || 0;
  const total = Number(progress.total) || 0;
  if (percentMode) return { fraction: clamp(current / 100), figure: `${Math.round(current)}%` };
  return { fraction: total > 0 ? clamp(current / total) : 0, figure: `${current} / ${total}` };
}

const clamp = (x: number) => Math.min(1, Math.max(0, x));

/** Memory below this many gigabytes asks the user to close other apps. */
export const lowMemoryGb = 10;

export function isLowMemory(ram: { available_gb?: number } | null): boolean {
  return typeof ram?.available_gb === 'number' && ram.available_gb < lowMemoryGb;
}
