// The citation marker of an answer: "[[citations:3, 1]]" names the
// candidates the answer drew on. The message view, Copy text and the
// feedback mail all show the answer without it; the sources are the named
// candidates in the order of the candidate list.
import type { ChatCandidate, ChatMessage } from '../../common/chat.ts';

const MARKER = /\[\[citations:([\d,\s]+)\]\]/i;

export interface CitedAnswer {
  /** The text as shown and copied. */
  text: string;
  /** The candidates the marker names, in candidate order. */
  usedSources: ChatCandidate[];
}

/**
 * The first marker is taken out once and the rest trimmed; a second marker,
 * or one naming nothing or letters, stays as text. A question keeps its
 * text and has no sources.
 */
export function citedAnswer(message: Pick<ChatMessage, 'role' | 'content'> & { allCandidates?: ChatCandidate[] }): CitedAnswer {
  const content = message.content ?? '';
  if (message.role !== 'assistant') return { text: content, usedSources: [] };
  if (content === '') return { text: '', usedSources: [] };
  const match = MARKER.exec(content);
  if (!match) return { text: content, usedSources: [] };
  const text = (content.slice(0, match.index) + content.slice(match.index + match[0].length)).trim();
  const ids = new Set(
    match[1]
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => /^\d+$/.test(piece))
      .map(Number),
  );
  return { text, usedSources: (message.allCandidates ?? []).filter((c) => ids.has(c.id)) };
}
