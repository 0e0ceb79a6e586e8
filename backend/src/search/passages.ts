// Passages: the pieces of indexed files that a model is given to answer
// from, each cut to a size a prompt can hold, with the file and the place in
// it (page, sheet, lines, time, message) that a citation points at.
import type { PiecePlace } from '../index/layout.ts';

/** Characters a passage holds at most, about: it is cut at word boundaries. */
export const PASSAGE_CHARS = 1200;

/** Where a passage stands in its file. */
export interface PassagePlace {
  page?: number;
  sheet?: string;
  startLine?: number;
  endLine?: number;
  /** Seconds into a video or audio file. */
  startTime?: number;
  endTime?: number;
  /** A message of a mailbox file, from 0. */
  message?: number;
  /** A part of a long mail message, from 0, and how many there are. */
  part?: number;
  parts?: number;
}

/** One passage of an indexed file. */
export interface Passage {
  path: string;
  name: string;
  /** The index's type word of the file ("pdf", "text", "email", ...). */
  fileType: string;
  /** The message of a mailbox file, or null for the file itself. */
  mboxIndex: number | null;
  place: PassagePlace;
  text: string;
}

/** What to read passages of: a hit of a search (a file, or one message of a mailbox file). */
export interface PassageSource {
  path: string;
  mboxIndex?: number | null;
}

/** The place of a stored piece, with its sheet's name from the file's list of sheet names. */
export function placeOfPiece(piece: PiecePlace, sheetNames: readonly string[]): PassagePlace {
  const place: PassagePlace = {};
  if (piece.kind === 'page' && piece.page !== null) place.page = piece.page;
  if (piece.kind === 'sheet') place.sheet = piece.sheetIndex !== null ? (sheetNames[piece.sheetIndex] ?? '') : '';
  if (piece.kind === 'lines' && piece.startLine !== null) {
    place.startLine = piece.startLine;
    place.endLine = piece.endLine ?? piece.startLine;
  }
  if (piece.kind === 'cue' && piece.startTime !== null) {
    place.startTime = piece.startTime;
    place.endTime = piece.endTime ?? piece.startTime;
  }
  if (piece.mbox !== null && piece.mbox >= 0) place.message = piece.mbox;
  if (piece.kind === 'email' && piece.chunkIndex !== null && piece.totalChunks !== null && piece.totalChunks > 1) {
    place.part = piece.chunkIndex;
    place.parts = piece.totalChunks;
  }
  return place;
}

function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const mm = String(Math.floor((s % 3600) / 60));
  const ss = String(s % 60).padStart(2, '0');
  return s >= 3600 ? `${Math.floor(s / 3600)}:${mm.padStart(2, '0')}:${ss}` : `${mm}:${ss}`;
}

/** The place as a reader says it: "page 4", "sheet Budget", "lines 3-9", "at 1:05", "message 2, part 1 of 3"; empty for a whole file. */
export function placeLabel(place: PassagePlace): string {
  const parts: string[] = [];
  if (place.page !== undefined) parts.push(`page ${place.page}`);
  if (place.sheet !== undefined) parts.push(place.sheet === '' ? 'sheet' : `sheet ${place.sheet}`);
  if (place.startLine !== undefined) {
    const end = place.endLine ?? place.startLine;
    parts.push(end > place.startLine ? `lines ${place.startLine}-${end}` : `line ${place.startLine}`);
  }
  if (place.startTime !== undefined) parts.push(`at ${clock(place.startTime)}`);
  if (place.message !== undefined) parts.push(`message ${place.message + 1}`);
  if (place.part !== undefined && place.parts !== undefined) parts.push(`part ${place.part + 1} of ${place.parts}`);
  return parts.join(', ');
}

const SPACE = /\s/;

/**
 * About `max` characters of `text` at word boundaries, around the first of
 * `words` (lower case) that it holds, else from its start; "…" marks a cut.
 */
export function excerpt(text: string, words: readonly string[], max = PASSAGE_CHARS): string {
  const whole = text.trim();
  if (whole.length <= max) return whole;
  const lower = whole.toLowerCase();
  let at = -1;
  let atEnd = -1;
  for (const word of words) {
    const i = word === '' ? -1 : lower.indexOf(word);
    if (i >= 0 && (at < 0 || i < at)) {
      at = i;
      atEnd = i + word.length;
    }
  }
  // The word a little after the start, so the passage gives it some lead-in.
  let start = at < 0 ? 0 : Math.max(0, Math.min(at - Math.floor(max / 6), whole.length - max));
  // Back to the start of the word it falls in, unless that would push the word found out at the end.
  let back = start;
  while (back > 0 && !SPACE.test(whole[back - 1])) back -= 1;
  if (at < 0 || back + max >= atEnd) start = back;
  else while (start < at && !SPACE.test(whole[start - 1])) start += 1;
  let end = Math.min(whole.length, start + max);
  if (end < whole.length) {
    let cut = end;
    while (cut > start && !SPACE.test(whole[cut])) cut -= 1;
    // One word longer than the passage: cut inside it rather than give nothing.
    if (cut > start) end = cut;
  }
  const body = whole.slice(start, end).trim();
  return `${start > 0 ? '…' : ''}${body}${end < whole.length ? '…' : ''}`;
}
