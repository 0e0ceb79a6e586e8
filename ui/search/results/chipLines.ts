// The chip lines of a result row: one labelled line per kind of matching
// place, each chip with its text, its tip and what a press on it does.
// PDF pages and media times open the window's own preview there; every
// other place opens the file outside the window.
import {
  isAudioPath,
  isCodeTextPath,
  isPagedDocumentPath,
  isSheetPath,
  isSlidesPath,
  isVideoPath,
} from '../../common/fileKinds.ts';
import { formatTimestamp } from '../../common/format.ts';
import { groupLineLocations, groupPageLocations, groupTimestampLocations, type LocationGroup } from '../../common/locations.ts';
import type { SearchResult } from '../../common/searchResults.ts';

export type ChipKind = 'page' | 'slide' | 'sheet' | 'audio' | 'video' | 'line';

/** What a chip press asks for. */
export type ChipAction =
  | { kind: 'preview'; page?: number; time?: number }
  | { kind: 'open'; location?: number | string };

export interface Chip {
  key: string;
  text: string;
  tooltip: string;
  /** A span (a page range, a sheet, a time): drawn as a wider pill instead of a round chip. */
  wide: boolean;
  action: ChipAction;
}

export interface ChipLine {
  kind: ChipKind;
  label: string;
  chips: Chip[];
}

const isPdfPath = (path: string) => path.toLowerCase().endsWith('.pdf');

// Pages, slides, sheets and lines: one chip per group, tipped "Go to <noun> <label>".
function placeLine(
  kind: ChipKind,
  label: string,
  noun: string,
  groups: LocationGroup[],
  action: (group: LocationGroup) => ChipAction,
  alwaysWide = false,
): ChipLine {
  return {
    kind,
    label,
    chips: groups.map((g, i) => ({
      key: `${kind}-${i}-${g.label}`,
      text: g.label,
      tooltip: `Go to ${noun} ${g.label}`,
      wide: alwaysWide || g.isRange,
      action: action(g),
    })),
  };
}

/** The chip lines of one result, in the order they are drawn; none for a kind without places. */
export function chipLines(result: SearchResult): ChipLine[] {
  const path = result.filePath;
  const lines: ChipLine[] = [];
  const pages = result.pages && result.pages.length > 0 ? result.pages : null;
  const times = result.timestamps && result.timestamps.length > 0 ? result.timestamps : null;

  if (pages && isPagedDocumentPath(path)) {
    const pdf = isPdfPath(path);
    lines.push(placeLine('page', 'Pages:', 'page', groupPageLocations(pages), (g) => (pdf ? { kind: 'preview', page: g.start } : { kind: 'open', location: g.start })));
  }
  if (pages && isSlidesPath(path)) {
    lines.push(placeLine('slide', 'Slides:', 'slide', groupPageLocations(pages), (g) => ({ kind: 'open', location: g.start })));
  }
  if (pages && isSheetPath(path)) {
    lines.push(placeLine('sheet', 'Sheets:', 'sheet', groupPageLocations(pages), (g) => ({ kind: 'open', location: g.name }), true));
  }
  if (times && isAudioPath(path)) {
    lines.push({
      kind: 'audio',
      label: 'Timestamps:',
      chips: times.map((t, i) => {
        const start = formatTimestamp(t.timestamp);
        return {
          key: `audio-${i}-${t.timestamp}`,
          text: t.segment_end ? `${start} - ${formatTimestamp(t.segment_end)}` : start,
          tooltip: `Play from ${start}`,
          wide: true,
          action: { kind: 'preview', time: t.timestamp },
        };
      }),
    });
  }
  if (times && isVideoPath(path)) {
    lines.push({
      kind: 'video',
      label: 'Timestamps:',
      chips: groupTimestampLocations(times).map((g, i) => ({
        key: `video-${i}-${g.label}`,
        text: g.label,
        tooltip: `Go to ${g.label}`,
        wide: true,
        action: { kind: 'preview', time: g.start },
      })),
    });
  }
  if (result.lines && result.lines.length > 0 && isCodeTextPath(path)) {
    lines.push(placeLine('line', 'Lines:', 'line', groupLineLocations(result.lines), () => ({ kind: 'open' })));
  }
  return lines.filter((line) => line.chips.length > 0);
}

/**
 * How many chips of a line, taken in order, are drawn whole in `room` px
 * when the rest give way to one "+N" pill `moreWidth` px wide; chips stand
 * `gap` px apart. All of them when they fit without the pill; at least one.
 */
export function chipsThatFit(widths: readonly number[], room: number, gap: number, moreWidth: number): number {
  const total = widths.reduce((sum, w) => sum + w, 0) + gap * Math.max(0, widths.length - 1);
  if (total <= room) return widths.length;
  let used = moreWidth;
  let count = 0;
  for (const w of widths) {
    if (used + gap + w > room) break;
    used += gap + w;
    count += 1;
  }
  return Math.max(1, count);
}
