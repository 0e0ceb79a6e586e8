// The chips under a history row's label: what kind of entry it is and the
// filters it was made with, in a fixed order and colour each.
import { Bot, FileText, Filter, Hash, MessageSquare, Search, Type, User, type LucideIcon } from 'lucide-react';
import { dateRangeOptions } from '../../common/dateFilters.ts';
import { fileTypeFilter } from '../../common/fileKinds.ts';
import type { HistoryListEntry, SearchHistoryEntry } from '../../common/history.ts';
import { isChatSession } from '../../common/history.ts';
import { interactionModes } from '../bar/interactionModes.ts';
import { entryInteractionMode, isPlainRecord, textList } from './historyEntry.ts';

export type ChipTone = 'blue' | 'purple' | 'amber' | 'orange' | 'teal' | 'indigo' | 'green' | 'grey';

export interface HistoryChip {
  /** Which chip of the table it is. */
  kind: 'chat' | 'messages' | 'mode' | 'scope' | 'types' | 'date' | 'filters' | 'interaction' | 'weights' | 'persons' | 'topics';
  text: string;
  tone: ChipTone;
  icon?: LucideIcon;
  /** Tailwind text colour of the icon, where it differs from the chip's. */
  iconClass?: string;
}

const searchModeChips: Record<string, Pick<HistoryChip, 'text' | 'tone' | 'icon' | 'iconClass'>> = {
  discover: { text: 'Discover', tone: 'blue' },
  semantic: { text: 'Semantic', tone: 'purple' },
  keyword: { text: 'Keyword', tone: 'amber' },
  exact: { text: 'Exact', tone: 'orange' },
  filename: { text: 'Filename', tone: 'blue', icon: FileText, iconClass: 'text-cyan-600' },
};

/** The light colour of an interaction mode's chip: agent purple, chat green, anything else blue. */
export function interactionChipTone(mode: string): ChipTone {
  if (mode === 'agent') return 'purple';
  if (mode === 'chat') return 'green';
  return 'blue';
}

const lastPathPart = (path: string) => path.split('/').filter(Boolean).pop() ?? '';

/** "03-01" of "2024-03-01": the date without its year. */
const withoutYear = (date: string) => date.replace(/^\d+-/, '');

function dateChipText(entry: Partial<SearchHistoryEntry>): string {
  const range = entry.customDateRange;
  if (entry.dateFilter === 'custom' && isPlainRecord(range) && typeof range.from === 'string' && range.from !== '') {
    const to = typeof range.to === 'string' && range.to !== '' ? ` - ${withoutYear(range.to)}` : '';
    return `${withoutYear(range.from)}${to}`;
  }
  return dateRangeOptions.find((o) => o.key === entry.dateFilter)?.label ?? String(entry.dateFilter);
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The weights in a few words: which signals are raised above 1 or nearly
 * off below 0.2, else "Custom weights" when any is far from 0.6; none for
 * the usual weights.
 */
export function weightsSummary(weights: unknown): string | null {
  if (!isPlainRecord(weights)) return null;
  const names = ['text', 'vision', 'audio'] as const;
  const value = (name: (typeof names)[number]) => (typeof weights[name] === 'number' ? (weights[name] as number) : 0.6);
  const enhanced = names.filter((n) => value(n) > 1);
  const reduced = names.filter((n) => value(n) < 0.2);
  const parts: string[] = [];
  if (enhanced.length === 3) parts.push('Multiple enhancements');
  else if (enhanced.length > 0) parts.push(`Enhanced ${enhanced.join(' & ')}`);
  if (reduced.length === 3) parts.push('Limited signals');
  else if (reduced.length > 0) parts.push(`No ${reduced.join(' or ')}`);
  if (parts.length > 0) return parts.join(', ');
  return names.some((n) => Math.abs(value(n) - 0.6) > 0.2) ? 'Custom weights' : null;
}

const interactionIcons: Record<string, LucideIcon | undefined> = { manual: Search, agent: Bot, chat: MessageSquare };

/** The chips of a row, in the table's order. */
export function historyChips(entry: HistoryListEntry): HistoryChip[] {
  if (isChatSession(entry)) {
    const count = Array.isArray(entry.messages) ? entry.messages.length : 0;
    return [
      { kind: 'chat', text: 'Chat', tone: interactionChipTone('chat'), icon: interactionIcons.chat },
      { kind: 'messages', text: `${count} msgs`, tone: 'grey' },
    ];
  }
  const mode = entryInteractionMode(entry);
  const agent = mode === 'agent';
  const chips: HistoryChip[] = [];
  if (!agent && typeof entry.searchMode === 'string' && entry.searchMode !== '') {
    chips.push({ kind: 'mode', ...(searchModeChips[entry.searchMode] ?? { text: 'Hybrid', tone: 'blue' }) });
  }
  const scopes = textList(entry.searchScopes) ?? [];
  if (!agent && scopes.length > 0) {
    chips.push({ kind: 'scope', tone: 'teal', text: scopes.length === 1 ? lastPathPart(scopes[0]) || scopes[0] : `${scopes.length} Locations` });
  }
  const types = textList(entry.fileTypes) ?? [];
  if (!agent && types.length > 0 && !types.includes('auto')) {
    if (types.length > 1) chips.push({ kind: 'types', tone: 'blue', text: `${types.length} file types`, icon: Filter });
    else {
      const filter = fileTypeFilter(types[0]);
      chips.push(
        filter
          ? { kind: 'types', tone: 'blue', text: filter.label, icon: filter.icon, iconClass: filter.iconClass }
          : { kind: 'types', tone: 'blue', text: capitalised(types[0]) },
      );
    }
  }
  const dateKey: unknown = entry.dateFilter;
  if (!agent && typeof dateKey === 'string' && dateKey !== 'any' && dateKey !== '') {
    chips.push({ kind: 'date', tone: 'indigo', text: dateChipText(entry) });
  }
  const named = (text: unknown) => typeof text === 'string' && text !== '';
  if (!agent && (named(entry.filenameContains) || named(entry.filenameNotContains))) {
    chips.push({ kind: 'filters', tone: 'indigo', text: 'Filters', icon: Type });
  }
  const stored = entry.searchIntensity;
  if (typeof stored === 'string' && stored !== '' && stored !== 'manual' && stored !== 'chat') {
    const info = interactionModes.find((m) => m.key === mode);
    chips.push({ kind: 'interaction', tone: interactionChipTone(mode), text: info?.label ?? mode, icon: interactionIcons[mode] });
  }
  const summary = agent ? null : weightsSummary(entry.weights);
  if (summary) chips.push({ kind: 'weights', tone: 'grey', text: summary });
  const persons = textList(entry.confirmedPersons) ?? [];
  if (!agent && persons.length > 0) chips.push({ kind: 'persons', tone: 'purple', text: String(persons.length), icon: User });
  const topics = textList(entry.confirmedTopics) ?? [];
  if (!agent && topics.length > 0) {
    chips.push({ kind: 'topics', tone: 'teal', text: topics.length === 1 ? topics[0] : `${topics.length} topics`, icon: Hash });
  }
  return chips;
}
