// CSV and TSV files: one sheet named after the file, cut into runs of rows.
import Papa from 'papaparse';
import type { ChunkRecord } from '../../index/store.ts';
import { CHARS_PER_CHUNK } from './lines.ts';

export const ROWS_PER_CHUNK = 25;

/** The sheet name of a table file: its name without the extension. */
export function sheetNameFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

export function chunkCsv(text: string, fileName: string): ChunkRecord[] {
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' });
  const sheetName = sheetNameFor(fileName);
  const chunks: ChunkRecord[] = [];
  let rows: string[] = [];
  let chars = 0;
  const flush = () => {
    if (rows.length === 0) return;
    chunks.push({ kind: 'sheet', sheetName, sheetNumber: 1, text: rows.join('\n') });
    rows = [];
    chars = 0;
  };
  for (const row of parsed.data) {
    if (!Array.isArray(row)) continue;
    const line = row.map((cell) => String(cell ?? '').trim()).join(' | ');
    if (line.replace(/[|\s]/g, '') === '') continue;
    if (rows.length >= ROWS_PER_CHUNK || (rows.length > 0 && chars + line.length > CHARS_PER_CHUNK * 2)) flush();
    rows.push(line);
    chars += line.length + 1;
  }
  flush();
  return chunks;
}
