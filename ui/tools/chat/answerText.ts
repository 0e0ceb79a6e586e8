// What the file chat makes of an answer's text: the time it took to begin,
// and the citation marker the service ends an answer with, which the panel
// does not show or copy (the files it names are shown as the answer's sources).
import type { ChatCandidate } from '../../common/chat.ts';

/** Time to the first piece: whole seconds under a minute ("59s", "60s"), else whole minutes ("1m"). */
export function thinkingTimeOf(elapsedMs: number): string {
  const seconds = elapsedMs / 1000;
  return seconds < 60 ? `${Math.round(seconds)}s` : `${Math.floor(seconds / 60)}m`;
}

// The service holds a marker back until it is whole, so a streamed answer never ends in half of one.
const MARKER = /\s*\[\[\s*citations?\s*:\s*([^\]]*)\]\]/gi;

/** The answer without its citation markers. */
export function shownAnswerText(text: string): string {
  return text.replace(MARKER, '');
}

/** The candidate ids the answer's markers cite, in order, each once. */
export function citedIds(text: string): number[] {
  const ids: number[] = [];
  for (const match of text.matchAll(MARKER)) {
    for (const part of match[1].split(',')) {
      const id = Number(part.trim());
      if (part.trim() !== '' && Number.isInteger(id) && !ids.includes(id)) ids.push(id);
    }
  }
  return ids;
}

/** The candidates an answer cites, in the marker's order; files cited twice or unknown ids are left out. */
export function citedSources(text: string, candidates: readonly ChatCandidate[] | null | undefined): ChatCandidate[] {
  const list = candidates ?? [];
  const seen = new Set<string>();
  return citedIds(text).flatMap((id) => {
    const found = list.find((c) => c.id === id);
    if (!found || seen.has(found.path)) return [];
    seen.add(found.path);
    return [found];
  });
}
