// Text files by line: the text is cut into runs of lines, each a piece of the
// index that a hit points to by its first and last line (1-based). Runs share
// their boundary line so that a phrase across two lines is found in one piece.
import type { ChunkRecord } from '../../index/store.ts';

export const LINES_PER_CHUNK = 10;
export const CHARS_PER_CHUNK = 1500;
/** A single line longer than this (minified code, data) is cut into several pieces. */
export const MAX_PIECE_CHARS = 8000;

export function splitLines(text: string): string[] {
  const lines = text.split(/\r\n|\n|\r/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

export function chunkLines(text: string): ChunkRecord[] {
  const lines = splitLines(text);
  const chunks: ChunkRecord[] = [];
  let start = 0;
  while (start < lines.length) {
    let end = start;
    let chars = lines[start].length;
    while (end + 1 < lines.length && end + 1 - start < LINES_PER_CHUNK && chars + lines[end + 1].length + 1 <= CHARS_PER_CHUNK) {
      end += 1;
      chars += lines[end].length + 1;
    }
    const body = lines.slice(start, end + 1).join('\n');
    if (body.trim() !== '') {
      for (let at = 0; at < body.length; at += MAX_PIECE_CHARS) {
        chunks.push({ kind: 'lines', startLine: start + 1, endLine: end + 1, text: body.slice(at, at + MAX_PIECE_CHARS) });
      }
    }
    if (end + 1 >= lines.length) break;
    // Share the last line with the next run, unless the run is that one line.
    start = end > start ? end : end + 1;
  }
  return chunks;
}

/**
 * Decodes the bytes of a text file: UTF-8 (a byte order mark removed), or
 * UTF-16 with its byte order mark. Null when the bytes look binary.
 */
export function decodeText(bytes: Uint8Array): string | null {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const probe = bytes.subarray(0, 8192);
  if (probe.includes(0)) return null;
  return new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
}
