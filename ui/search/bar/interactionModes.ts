// How the search window answers a query: a plain search, an AI agent that
// reasons over the index, or a chat with the files.
import { Bot, MessageSquare, Search, type LucideIcon } from 'lucide-react';

export type InteractionMode = 'manual' | 'agent' | 'chat';

export interface InteractionModeInfo {
  key: InteractionMode;
  label: string;
  description: string;
  /** A mode that is not available is listed greyed, with a "Soon" badge. */
  available: boolean;
  /** Marks the row with a "Beta" badge. */
  beta: boolean;
  icon: LucideIcon;
  /** The picker's button while this is the mode: the mode's colour. */
  buttonClass: string;
  /** The mode's own row while it is the current one. */
  currentRowClass: string;
  iconClass: string;
}

export const interactionModes: readonly InteractionModeInfo[] = [
  {
    key: 'manual',
    label: 'Manual',
    description: 'Best for most queries',
    available: true,
    beta: false,
    icon: Search,
    buttonClass: 'border-transparent bg-blue-600 text-white hover:bg-blue-700',
    currentRowClass: 'border-l-blue-500 bg-blue-50',
    iconClass: 'text-blue-600',
  },
  {
    key: 'agent',
    label: 'Agent',
    description: 'For complex queries with specific conditions',
    available: true,
    beta: false,
    icon: Bot,
    buttonClass: 'border-transparent bg-purple-600 text-white hover:bg-purple-700',
    currentRowClass: 'border-l-purple-500 bg-purple-50',
    iconClass: 'text-purple-600',
  },
  {
    key: 'chat',
    label: 'Chat',
    description: 'Chat with your files',
    available: true,
    beta: false,
    icon: MessageSquare,
    buttonClass: 'border-transparent bg-green-600 text-white hover:bg-green-700',
    currentRowClass: 'border-l-green-500 bg-green-50',
    iconClass: 'text-green-600',
  },
];

const legacyModes: Readonly<Record<string, InteractionMode>> = { low: 'manual', mid: 'agent', high: 'chat' };

/** Reads the values of an earlier scheme ("low", "mid", "high"); any other value passes unchanged. */
export function normalizeInteractionMode(value: string): string {
  return legacyModes[value] ?? value;
}

export function isInteractionMode(value: unknown): value is InteractionMode {
  return value === 'manual' || value === 'agent' || value === 'chat';
}

/** The row of a mode; anything else reads as Manual. */
export function interactionModeInfo(mode: string): InteractionModeInfo {
  return interactionModes.find((m) => m.key === normalizeInteractionMode(mode)) ?? interactionModes[0];
}

/** The light chip of a mode in the history rows: agent light purple, chat light green, anything else light blue. */
export function interactionModeChipColor(mode: string): string {
  const key = normalizeInteractionMode(mode);
  if (key === 'agent') return 'bg-purple-100 text-purple-700';
  if (key === 'chat') return 'bg-green-100 text-green-700';
  return 'bg-blue-100 text-blue-700';
}
