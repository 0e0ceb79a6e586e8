// Filling a table from files: each file's row (or rows, for a CSV whose
// header names the columns) from the model provider when one is set, given
// the file's indexed text and the columns, else by rule (values.ts). The
// table is written as a CSV into the user's Downloads folder: "File Path"
// first, then the columns, quoted as CSV quotes, the whole file replaced
// atomically every 10 files and at the end, so an open copy is never half
// written and a stopped task keeps what it had.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import Papa from 'papaparse';
import { downloadsDir } from '../../../host/shell/xdg.ts';
import { isFree } from '../disk/moves.ts';
import { excerptFor, personalNote, splitByScope, withheldReason } from '../models/fileRequests.ts';
import { chatOnce, jsonInReply, type ModelMessage, type Provider } from '../models/providers.ts';
import { readFileText } from '../services.ts';
import { writeFileAtomic } from '../store.ts';
import { isRecord } from '../../../contract/records.ts';
import { asType, csvRows, ruleRow, type CellValue, type ExtractionColumn, type Row } from './values.ts';

export const FILE_PATH_COLUMN = 'File Path';
export const NOT_INDEXED = 'This file is not indexed, so its text is unknown';
/** Files between two writes of the CSV. */
export const WRITE_EVERY = 10;
/** Characters of a file's text read for its values. */
const TEXT_CHARS = 200_000;
/** Characters of a file's text a model is given. */
const MODEL_CHARS = 6_000;
/** CSV files read whole for their rows up to this size. */
const MOST_CSV_BYTES = 20 * 1024 * 1024;

export interface FileRows {
  rows: Row[];
  multiRow: boolean;
  error?: string;
}

/** The rows of a CSV file whose header names the columns, or null. */
async function tableRows(file: string, columns: readonly ExtractionColumn[]): Promise<Row[] | null> {
  const ext = path.extname(file).toLowerCase();
  if (ext !== '.csv' && ext !== '.tsv') return null;
  try {
    const stat = await fs.stat(file);
    if (stat.size > MOST_CSV_BYTES) return null;
    return csvRows(await fs.readFile(file, 'utf8'), columns, ext === '.tsv' ? '\t' : undefined);
  } catch {
    return null;
  }
}

function modelMessages(name: string, text: string, columns: readonly ExtractionColumn[], personal: string): ModelMessage[] {
  const lines = [
    "You fill one row of a table from a file of the user's. For each column you are given its name, its type and what to look for.",
    'Types: short_text (at most 10 words), long_text (up to three sentences), date (YYYY-MM-DD), number (digits only, a dot for decimals), yes_no ("Yes" or "No").',
    'Use only what the file says; give null where it says nothing.',
    ...columns.map((c) => `- "${c.name}" (${c.type}): ${c.description}`),
  ];
  if (personal) lines.push(personal);
  lines.push('Reply with a single JSON object and nothing else, its keys the column names: {"<column name>": <value or null>, ...}.');
  return [
    { role: 'system', content: lines.join('\n') },
    { role: 'user', content: `File: ${name}\n${text.trim() === '' ? '(no text)' : excerptFor(text, MODEL_CHARS)}` },
  ];
}

/** A model's row read as the columns' types; a column it left out is null. */
export function readRowReply(reply: string, columns: readonly ExtractionColumn[]): Row | null {
  const value = jsonInReply(reply);
  if (!isRecord(value)) return null;
  const byName = new Map(Object.entries(value).map(([k, v]) => [k.trim().toLowerCase(), v]));
  return Object.fromEntries(
    columns.map((c): [string, CellValue] => {
      const given = byName.get(c.name.trim().toLowerCase());
      if (given === null || given === undefined) return [c.name, null];
      if (typeof given === 'number') return [c.name, c.type === 'number' ? given : asType(String(given), c.type)];
      if (typeof given === 'boolean') return [c.name, c.type === 'yes_no' ? (given ? 'Yes' : 'No') : String(given)];
      return [c.name, typeof given === 'string' ? (given.trim() === '' ? null : asType(given, c.type)) : null];
    }),
  );
}

export interface Extractor {
  provider: Provider | null;
  /** Files the provider may not be given. */
  withheld: ReadonlySet<string>;
  personal: string;
}

/** How a home's files are read: by the provider set on the Search & AI page, or by rule. */
export async function extractorFor(home: string, provider: Provider | null, files: readonly string[]): Promise<Extractor> {
  if (!provider) return { provider: null, withheld: new Set(), personal: '' };
  return { provider, withheld: (await splitByScope(home, provider, files)).withheld, personal: await personalNote(home) };
}

/** The rows of one file; a provider's failure is the file's error. */
export async function extractFile(home: string, file: string, columns: readonly ExtractionColumn[], extractor: Extractor, signal?: AbortSignal): Promise<FileRows> {
  const empty = (error: string): FileRows => ({ rows: [Object.fromEntries(columns.map((c) => [c.name, null]))], multiRow: false, error });
  const table = await tableRows(file, columns);
  if (table) return { rows: table, multiRow: true };
  const stored = await readFileText(home, file, TEXT_CHARS).catch(() => null);
  if (!stored) return empty(NOT_INDEXED);
  const { provider } = extractor;
  if (!provider) return { rows: [ruleRow(stored.text, columns)], multiRow: false };
  if (extractor.withheld.has(file)) return empty(withheldReason(provider));
  try {
    const reply = await chatOnce({ provider, messages: modelMessages(path.basename(file), stored.text, columns, extractor.personal), signal, maxTokens: 120 * columns.length + 100 });
    const row = readRowReply(reply, columns);
    return row ? { rows: [row], multiRow: false } : empty(`${provider.name} gave no values the service can read`);
  } catch (error) {
    if (signal?.aborted) throw error;
    return empty(error instanceof Error ? error.message : String(error));
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A free path in the Downloads folder (made when missing) for a new table. */
export async function newCsvPath(home: string, now = new Date()): Promise<string> {
  const folder = downloadsDir({}, home);
  await fs.mkdir(folder, { recursive: true });
  const stem = `Drel extraction ${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}.${pad(now.getMinutes())}.${pad(now.getSeconds())}`;
  for (let n = 1; ; n += 1) {
    const candidate = path.join(folder, `${stem}${n === 1 ? '' : ` (${n})`}.csv`);
    if (await isFree(candidate)) return candidate;
  }
}

/** A table as CSV text: the header, then one line per row, quoted where a cell needs it. */
export function csvText(columns: readonly string[], rows: readonly { file: string; values: Row }[]): string {
  const data = rows.map((r) => [r.file, ...columns.slice(1).map((c) => (r.values[c] === null || r.values[c] === undefined ? '' : String(r.values[c])))]);
  return `${Papa.unparse({ fields: [...columns], data }, { newline: '\r\n' })}\r\n`;
}

/** Writes the table to `file` at once, all or nothing, readable as a download is. */
export function writeCsv(file: string, columns: readonly string[], rows: readonly { file: string; values: Row }[]): Promise<void> {
  return writeFileAtomic(file, csvText(columns, rows), 0o644);
}
