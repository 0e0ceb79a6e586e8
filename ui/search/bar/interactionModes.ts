// How the search window answers a query: a plain search, an AI agent that
// reasons over the index, or a chat with the files.

export type InteractionMode = 'manual' | 'agent' | 'chat';

export interface InteractionModeInfo {
  key: InteractionMode;
  label: string;
  description: string;
  /** A mode that is not available is listed greyed, with a "Soon" badge. */
  available: boolean;
  /** Marks the row with a "Beta" badge. */
  beta: boolean;
}

export const interactionModes: readonly InteractionModeInfo[] = [
  { key: 'manual', label: 'Manual', description: 'Best for most queries', available: true, beta: false },
  { key: 'agent', label: 'Agent', description: 'For complex queries with specific conditions', available: true, beta: false },
  { key: 'chat', label: 'Chat', description: 'Chat with your files', available: true, beta: false },
];

const legacyModes: Readonly<Record<string, InteractionMode>> = { low: 'manual', mid: 'agent', high: 'chat' };

/** Reads the values of an earlier scheme ("low", "mid", "high"); any other value passes unchanged. */
export function normalizeInteractionMode(value: string): string {
  return legacyModes[value] ?? value;
}

export function isInteractionMode(value: unknown): value is InteractionMode {
  return value === 'manual' || value === 'agent' || value === 'chat';
}
