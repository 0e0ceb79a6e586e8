// The chips under a history row's label: what kind of entry it is and the
// filters it was made with, in a fixed order and colour each.
import { Filter, Hash, Type, User, type LucideIcon } from 'lucide-react';
import { dateRangeOptions } from '../../common/dateFilters.ts';
import { fileTypeFilter } from '../../common/fileKinds.ts';
import type { HistoryListEntry, SearchHistoryEntry } from '../../common/history.ts';
import { isChatSession } from '../../common/history.ts';
import { interactionModeChipColor, interactionModes } from '../bar/interactionModes.ts';
import { searchModeInfo } from '../bar/searchModes.ts';
import { weightsSummary } from '../filters/weightsSummary.ts';
import { entryInteractionMode, isPlainRecord, textList } from './historyEntry.ts';

/** The light chip colours of the table. */
export const chipColors = {
  blue: 'bg-blue-100 text-blue-700',
  purple: 'bg-purple-100 text-purple-700',
  amber: 'bg-amber-100 text-amber-800',
  orange: 'bg-orange-100 text-orange-700',
  teal: 'bg-teal-100 text-teal-700',
  indigo: 'bg-indigo-100 text-indigo-700',
  grey: 'bg-gray-100 text-gray-700',
} as const;

/**
 * A chip ready to draw. The colours are complete class strings, so the row needs no knowledge of
 * modes or filters.
 */
export interface HistoryChip {
  /** Which chip of the table it is. */
  kind: 'chat' | 'messages' | 'mode' | 'scope' | 'types' | 'date' | 'filters' | 'interaction' | 'weights' | 'persons' | 'topics';
  text: string;
  /** Tailwind classes of the chip's background and text. */
  colorClass: string;
  /**
   * Left undefined for chips without a picture, such as scope, date and message count.
   */
  icon?: LucideIcon;
  /** Tailwind text colour of the icon, where it differs from the chip's. */
  iconClass?: string;
}

/**
 * Modes not listed, such as hybrid, discover and filename, fall back to blue where the chip is
 * built.
 */
const modeChipColors: Record<string, string> = {
  semantic: chipColors.purple,
  keyword: chipColors.amber,
  exact: chipColors.orange,
};

/**
 * `filter(Boolean)` drops the empty pieces around slashes, so "/home/me/Documents/Fixtures/" gives
 * "Fixtures". The root "/" has no piece left and gives an empty string, which the caller must
 * handle.
 */
const lastPathPart = (path: string) => path.split('/').filter(Boolean).pop() ?? '';

/** "03-01" of "2024-03-01": the date without its year. */
const withoutYear = (date: string) => date.replace(/^\d+-/, '');

/**
 * Expects a `dateFilter` already checked to be a non-empty string other than "any".
 */
function dateChipText(entry: Partial<SearchHistoryEntry>): string {
  const range = entry.customDateRange;
  // A custom range needs a start to be written out; with no range or an empty start the text comes
  // from the options table instead.
  if (entry.dateFilter === 'custom' && isPlainRecord(range) && typeof range.from === 'string' && range.from !== '') {
    // The end is optional: from "2024-03-01" to "2024-03-31" reads "03-01 - 03-31", and without an
    // end just "03-01".
    const to = typeof range.to === 'string' && range.to !== '' ? ` - ${withoutYear(range.to)}` : '';
    return `${withoutYear(range.from)}${to}`;
  }
  // A key the table does not know is shown as stored, so "decade" reads "decade".
  return dateRangeOptions.find((o) => o.key === entry.dateFilter)?.label ?? String(entry.dateFilter);
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const modeInfo = (mode: string) => interactionModes.find((m) => m.key === mode);

/** The chips of a row, in the table's order. */
export function historyChips(entry: HistoryListEntry): HistoryChip[] {
  if (isChatSession(entry)) {
    // The stored value may not be an array, in which case the chip says "0 msgs".
    const count = Array.isArray(entry.messages) ? entry.messages.length : 0;
    return [
      { kind: 'chat', text: 'Chat', colorClass: interactionModeChipColor('chat'), icon: modeInfo('chat')?.icon },
      { kind: 'messages', text: `${count} msgs`, colorClass: chipColors.grey },
    ];
  }
  const mode = entryInteractionMode(entry);
  // An agent entry shows its interaction chip alone. Each filter below tests this flag, and a new
  // filter chip must do so too.
  const agent = mode === 'agent';
  const chips: HistoryChip[] = [];
  if (!agent && typeof entry.searchMode === 'string' && entry.searchMode !== '') {
    const info = searchModeInfo(entry.searchMode);
    chips.push({
      kind: 'mode',
      text: info.label,
      colorClass: modeChipColors[info.key] ?? chipColors.blue,
      icon: info.icon,
      // The filename mode keeps its own cyan on the blue chip.
      ...(info.key === 'filename' ? { iconClass: info.iconClass } : {}),
    });
  }
  // `textList` gives null for anything but a list of strings, so a malformed field counts as empty
  // here and in the lists below.
  const scopes = textList(entry.searchScopes) ?? [];
  if (!agent && scopes.length > 0) {
    // For the root the last part is empty, and `||` falls back to the whole path "/".
    chips.push({ kind: 'scope', colorClass: chipColors.teal, text: scopes.length === 1 ? lastPathPart(scopes[0]) || scopes[0] : `${scopes.length} Locations` });
  }
  const types = textList(entry.fileTypes) ?? [];
  // One "auto" anywhere in the list means all files and suppresses the chip, even beside other
  // types.
  if (!agent && types.length > 0 && !types.includes('auto')) {
    if (types.length > 1) chips.push({ kind: 'types', colorClass: chipColors.blue, text: `${types.length} file types`, icon: Filter });
    else {
      // A type without a known filter still gets a chip, from its own key: "scrolls" reads
      // "Scrolls", with no icon.
      const filter = fileTypeFilter(types[0]);
      chips.push(
        filter
          ? { kind: 'types', colorClass: chipColors.blue, text: filter.label, icon: filter.icon, iconClass: filter.iconClass }
          : { kind: 'types', colorClass: chipColors.blue, text: capitalised(types[0]) },
      );
    }
  }
  // Widened to `unknown` because a stored entry may hold something its type does not allow.
  const dateKey: unknown = entry.dateFilter;
  if (!agent && typeof dateKey === 'string' && dateKey !== 'any' && dateKey !== '') {
    chips.push({ kind: 'date', colorClass: chipColors.indigo, text: dateChipText(entry) });
  }
  // Blanks count as text here; entries built by `searchHistoryEntry` already hold an empty string
  // in their place.
  const named = (text: unknown) => typeof text === 'string' && text !== '';
  if (!agent && (named(entry.filenameContains) || named(entry.filenameNotContains))) {
    chips.push({ kind: 'filters', colorClass: chipColors.indigo, text: 'Filters', icon: Type });
  }
  // The raw value decides whether there is a chip, the normalised one what it says. Testing `mode`
  // instead would lose the "Manual" chip of an old "low" entry and the "Chat" chip of an old
  // "high" one.
  const stored = entry.searchIntensity;
  if (typeof stored === 'string' && stored !== '' && stored !== 'manual' && stored !== 'chat') {
    const info = modeInfo(mode);
    // A mode missing from the table is named by its own key, as "turbo" is.
    chips.push({ kind: 'interaction', colorClass: interactionModeChipColor(mode), text: info?.label ?? mode, icon: info?.icon });
  }
  // Weights near the usual ones give no summary, and then no chip.
  const summary = agent || !isPlainRecord(entry.weights) ? null : weightsSummary(entry.weights);
  if (summary) chips.push({ kind: 'weights', colorClass: chipColors.grey, text: summary });
  const persons = textList(entry.confirmedPersons) ?? [];
  // Shows just the count beside the person icon, even for one person, whereas a single topic is
  // named.
  if (!agent && persons.length > 0) chips.push({ kind: 'persons', colorClass: chipColors.purple, text: String(persons.length), icon: User });
  const topics = textList(entry.confirmedTopics) ?? [];
  if (!agent && topics.length > 0) {
    chips.push({ kind: 'topics', colorClass: chipColors.teal, text: topics.length === 1 ? topics[0] : `${topics.length} topics`, icon: Hash });
  }
  return chips;
}
