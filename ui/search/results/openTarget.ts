// Where a press on a result opens its file: the first matching place the
// service named (its reply's order, not the chips' order), or the start.
import {
  isAudioPath,
  isCodeTextPath,
  isPagedDocumentPath,
  isSheetPath,
  isSlidesPath,
  isVideoPath,
} from '../../common/fileKinds.ts';
import type { PageMatch, SearchResult, SheetMatch, SlideMatch } from '../../common/searchResults.ts';

/** The arguments of `openResultFile` after the path. */
export interface OpenTarget {
  location?: number | string;
  time?: number;
  end?: number;
}

/** An mbox archive: the path ends in ".mbox", in any letter case. */
export const isMboxPath = (path: string | null | undefined): boolean => !!path && path.toLowerCase().endsWith('.mbox');

/** An Outlook message source: the path ends in ".olk15msgsource", in any letter case. */
export const isOutlookMessagePath = (path: string | null | undefined): boolean =>
  !!path && path.toLowerCase().endsWith('.olk15msgsource');

// A message inside a mailbox opens as itself when the hit names it; without
// an index the archive's first message is the best there is.
function startOf(result: Pick<SearchResult, 'filePath' | 'mboxIndex'>): OpenTarget {
  return isMboxPath(result.filePath) && typeof result.mboxIndex === 'number' ? { location: result.mboxIndex } : {};
}

const firstOf = <T>(list: readonly T[] | null | undefined): T | undefined => (list && list.length > 0 ? list[0] : undefined);

/** The place a row press opens (the open route ignores line numbers, so lines open at the start). */
export function bestLocation(result: SearchResult): OpenTarget {
  const path = result.filePath;
  const time = firstOf(result.timestamps);
  if (isAudioPath(path) && time) return { time: time.timestamp, ...(typeof time.segment_end === 'number' ? { end: time.segment_end } : {}) };
  if (isVideoPath(path) && time) return { time: time.timestamp };
  const page = firstOf<PageMatch | SlideMatch | SheetMatch>(result.pages);
  if ((isPagedDocumentPath(path) || isSlidesPath(path)) && page) {
    const at = (page as Partial<PageMatch>).page ?? (page as Partial<SlideMatch>).slide;
    return at === undefined || at === null ? {} : { location: at };
  }
  if (isSheetPath(path) && page) {
    const sheet = (page as Partial<SheetMatch>).sheet;
    return sheet === undefined || sheet === null ? {} : { location: sheet };
  }
  if (isCodeTextPath(path)) return {};
  return startOf(result);
}

/** The place a press on a card or an e-mail card opens: the file's start, or the message of a mailbox. */
export function cardLocation(result: Pick<SearchResult, 'filePath' | 'mboxIndex'>): OpenTarget {
  return startOf(result);
}
