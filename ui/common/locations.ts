// Matching places of one file grouped into chips: neighbouring pages,
// nearby timestamps and touching line ranges become one chip each. The
// search window and the file browser both draw their chips from these, so
// the rules are exact. Nothing here changes its input.
import { formatTimestamp } from './format.ts';
import type { LineMatch, PageMatch, SheetMatch, SlideMatch, TimestampMatch } from './searchResults.ts';

export interface LocationGroup {
  label: string;
  /** First page, slide, line or second; absent on sheet groups. */
  start?: number;
  /** Last page, slide, line or second; absent on sheet groups. */
  end?: number;
  /** The entry's score, or the mean of the group's scores. */
  score: number;
  isRange: boolean;
  /** Absent on timestamp groups. */
  type?: 'page' | 'slide' | 'sheet' | 'line';
  /** Sheet groups only: the sheet's name or number as the hit gave it. */
  name?: string | number;
}

type PageEntry = Partial<PageMatch & SlideMatch & SheetMatch>;

const mean = (entries: readonly { score: number }[]) => entries.reduce((sum, e) => sum + e.score, 0) / entries.length;

// Entries that are not records at all cannot be grouped; dropping them keeps
// one bad element of a reply from taking every chip of the result with it.
const records = <T>(entries: readonly (T | null | undefined)[] | null | undefined): T[] =>
  (entries ?? []).filter((e): e is T => typeof e === 'object' && e !== null);

/**
 * Page or slide entries in runs of consecutive numbers (3, 4, 5 → "3-5"; a
 * repeated number starts a new run), or one group per sheet in input order.
 * The first entry decides the kind.
 */
export function groupPageLocations(entries: readonly (PageEntry | null | undefined)[] | null | undefined): LocationGroup[] {
  if (!entries || entries.length === 0) return [];
  const first = entries[0];
  const has = (field: string) => typeof first === 'object' && first !== null && Object.hasOwn(first, field);

  if (has('sheet')) {
    return records(entries).map((e) => ({
      label: String(e.sheet),
      score: e.score as number,
      isRange: false,
      type: 'sheet' as const,
      name: e.sheet,
    }));
  }

  const type = has('slide') ? 'slide' : 'page';
  const numbered = records(entries)
    .filter((e) => typeof e[type] === 'number' && !Number.isNaN(e[type]))
    .map((e) => ({ n: e[type] as number, score: e.score as number }))
    .sort((a, b) => a.n - b.n);

  const runs: (typeof numbered)[] = [];
  for (const entry of numbered) {
    const run = runs[runs.length - 1];
    if (run && entry.n === run[run.length - 1].n + 1) run.push(entry);
    else runs.push([entry]);
  }
  return runs.map((run) => {
    const start = run[0].n;
    const end = run[run.length - 1].n;
    return run.length === 1
      ? { label: String(start), start, end, score: run[0].score, isRange: false, type }
      : { label: `${start}-${end}`, start, end, score: mean(run), isRange: true, type };
  });
}

const hasEnd = (e: TimestampMatch) => e.segment_end !== undefined && e.segment_end !== null;

/**
 * Timestamps within `maxGap` seconds of the previous one in one group; only
 * start times are compared. A group of audio segments ends at its last
 * segment's end.
 */
export function groupTimestampLocations(
  entries: readonly (TimestampMatch | null | undefined)[] | null | undefined,
  maxGap = 5,
): LocationGroup[] {
  const sorted = records(entries).sort((a, b) => a.timestamp - b.timestamp);
  const runs: TimestampMatch[][] = [];
  for (const entry of sorted) {
    const run = runs[runs.length - 1];
    if (run && entry.timestamp - run[run.length - 1].timestamp <= maxGap) run.push(entry);
    else runs.push([entry]);
  }
  return runs.map((run) => {
    const first = run[0];
    const last = run[run.length - 1];
    if (run.length === 1) {
      const end = hasEnd(first) ? (first.segment_end as number) : first.timestamp;
      return {
        label: hasEnd(first) ? `${formatTimestamp(first.timestamp)} - ${formatTimestamp(end)}` : formatTimestamp(first.timestamp),
        start: first.timestamp,
        end,
        score: first.score,
        isRange: hasEnd(first),
      };
    }
    const end = hasEnd(first) && hasEnd(last) ? (last.segment_end as number) : last.timestamp;
    return {
      label: `${formatTimestamp(first.timestamp)} - ${formatTimestamp(end)}`,
      start: first.timestamp,
      end,
      score: mean(run),
      isRange: true,
    };
  });
}

/**
 * Line ranges in one group while each starts at most two lines after the end
 * of the range added last (so one untouched line may lie between).
 */
export function groupLineLocations(entries: readonly (LineMatch | null | undefined)[] | null | undefined): LocationGroup[] {
  const sorted = records(entries).sort((a, b) => a.start_line - b.start_line);
  const runs: LineMatch[][] = [];
  for (const entry of sorted) {
    const run = runs[runs.length - 1];
    if (run && entry.start_line <= run[run.length - 1].end_line + 2) run.push(entry);
    else runs.push([entry]);
  }
  return runs.map((run) => {
    const start = run.reduce((min, e) => Math.min(min, e.start_line), Infinity);
    const end = run.reduce((max, e) => Math.max(max, e.end_line), -Infinity);
    return {
      label: start === end ? String(start) : `${start}-${end}`,
      start,
      end,
      score: mean(run),
      isRange: start !== end,
      type: 'line' as const,
    };
  });
}
