// Table values from a file's indexed text by rule, when no model provider is
// set. For each column, first a value the text labels with the column's name
// or one of its key words ("Total: 120.50"), read as the column's type; else
// by type: the date nearest the key words (as YYYY-MM-DD), the number nearest
// them, Yes when they occur (No otherwise), the sentence holding most of them
// cut to 10 words, or up to three sentences from it. Nothing found is null.
// A CSV file whose header row holds every column's name gives one row per
// line instead.
import Papa from 'papaparse';
import { STOP_WORDS } from '../chat/context.ts';
import { eachWord, roughStem } from '../index/terms.ts';

export const COLUMN_TYPES = ['short_text', 'long_text', 'date', 'number', 'yes_no'] as const;
export type ColumnType = (typeof COLUMN_TYPES)[number];

export interface ExtractionColumn {
  name: string;
  type: ColumnType;
  description: string;
}

export type CellValue = string | number | null;
export type Row = Record<string, CellValue>;

const SHORT_WORDS = 10;
const LONG_SENTENCES = 3;
// Words of a description that say nothing of what to look for.
const ASKING_WORDS = new Set(['mention', 'mentions', 'mentioned', 'name', 'value', 'amount', 'number', 'date', 'text', 'whether', 'contain', 'contains', 'include', 'includes']);

/** The words a column is looked for by: its name's, then its description's telling ones, folded, each once. */
export function keyWords(column: Pick<ExtractionColumn, 'name' | 'description'>): string[] {
  const out: string[] = [];
  const add = (text: string, skipAsking: boolean) =>
    eachWord(text, 0, text.length, (term) => {
      if (term.length < 3 || STOP_WORDS.has(term) || /^\d+$/.test(term) || (skipAsking && ASKING_WORDS.has(term)) || out.includes(term)) return;
      out.push(term);
    });
  add(column.name, false);
  add(column.description, true);
  return out;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const pad = (n: number) => String(n).padStart(2, '0');

function dayOf(year: number, month: number, day: number): string | null {
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCMonth() === month - 1 ? `${year}-${pad(month)}-${pad(day)}` : null;
}

const MONTH_NAME = '(jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)\\.?';
const DATE_PATTERNS: readonly [RegExp, (m: RegExpExecArray) => string | null][] = [
  [/\b(\d{4})-(\d{1,2})-(\d{1,2})\b/g, (m) => dayOf(+m[1], +m[2], +m[3])],
  [/\b(\d{1,2})[./](\d{1,2})[./](\d{4})\b/g, (m) => (+m[1] > 12 ? dayOf(+m[3], +m[2], +m[1]) : dayOf(+m[3], +m[1], +m[2]))],
  [new RegExp(`\\b(\\d{1,2})(?:st|nd|rd|th)?\\s+${MONTH_NAME},?\\s+(\\d{4})\\b`, 'gi'), (m) => dayOf(+m[3], MONTHS.indexOf(m[2].slice(0, 3).toLowerCase()) + 1, +m[1])],
  [new RegExp(`\\b${MONTH_NAME}\\s+(\\d{1,2})(?:st|nd|rd|th)?,?\\s+(\\d{4})\\b`, 'gi'), (m) => dayOf(+m[3], MONTHS.indexOf(m[1].slice(0, 3).toLowerCase()) + 1, +m[2])],
];

/** Every date the text writes, with where it stands, as YYYY-MM-DD. */
function datesIn(text: string): { at: number; value: string }[] {
  const out: { at: number; value: string }[] = [];
  for (const [pattern, read] of DATE_PATTERNS) {
    pattern.lastIndex = 0;
    for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
      const value = read(m);
      if (value) out.push({ at: m.index, value });
    }
  }
  return out.sort((a, b) => a.at - b.at);
}

const NUMBER = /[-+]?(?:\d{1,3}(?:[,\u00a0 ]\d{3})+|\d+)(?:[.,]\d+)?/g;

/** A written number as a number: "1,200.50" and "1 200,50" are 1200.5, "120,50" is 120.5, "1,200" is 1200. */
export function readNumber(written: string): number | null {
  let text = written.replace(/[\u00a0 ]/g, '');
  const comma = text.lastIndexOf(',');
  const dot = text.lastIndexOf('.');
  if (comma >= 0 && dot >= 0) text = comma > dot ? text.replace(/\./g, '').replace(',', '.') : text.replace(/,/g, '');
  else if (comma >= 0) text = /^[-+]?\d{1,3}(,\d{3})+$/.test(text) ? text.replace(/,/g, '') : text.replace(',', '.');
  else if (/^[-+]?\d{1,3}(\.\d{3}){2,}$/.test(text)) text = text.replace(/\./g, '');
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function numbersIn(text: string): { at: number; value: number }[] {
  const out: { at: number; value: number }[] = [];
  NUMBER.lastIndex = 0;
  for (let m = NUMBER.exec(text); m; m = NUMBER.exec(text)) {
    const value = readNumber(m[0]);
    if (value !== null) out.push({ at: m.index, value });
  }
  return out;
}

/** Where the key words stand in the text, endings aside ("delivery" finds "delivered"). */
function keyPlaces(text: string, words: readonly string[]): number[] {
  const places: number[] = [];
  const wanted = new Set(words.map(roughStem));
  eachWord(text, 0, text.length, (term, start) => {
    if (wanted.has(roughStem(term))) places.push(start);
  });
  return places;
}

function nearest<T extends { at: number }>(found: readonly T[], places: readonly number[]): T | null {
  let best: T | null = null;
  let distance = Infinity;
  for (const f of found) {
    for (const p of places) {
      const d = Math.abs(f.at - p);
      if (d < distance) {
        distance = d;
        best = f;
      }
    }
  }
  return best;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The value a line of the text gives under a label: the column's name first, then a label holding a key word. */
export function labelledValue(text: string, column: Pick<ExtractionColumn, 'name' | 'description'>): string | null {
  const lines = text.split('\n');
  const name = column.name.trim();
  const labelOf = (line: string) => /^\s*([^:=\n]{1,60}?)\s*[:=]\s*(\S.*)$/.exec(line);
  if (name !== '') {
    const exact = new RegExp(`^\\s*${escapeRegExp(name).replace(/\s+/g, '\\s+')}\\s*[:=]\\s*(\\S.*)$`, 'i');
    for (const line of lines) {
      const m = exact.exec(line);
      if (m) return m[1].trim();
    }
  }
  const words = keyWords(column);
  for (const word of words) {
    for (const line of lines) {
      const m = labelOf(line);
      if (m && keyPlaces(m[1], [word]).length > 0) return m[2].trim();
    }
  }
  return null;
}

/** The sentences of a text; a line break ends one too. */
const sentencesOf = (text: string) =>
  text
    .split(/\n+/)
    .flatMap((line) => line.replace(/\s+/g, ' ').split(/(?<=[.!?])\s+/))
    .map((s) => s.trim())
    .filter((s) => s !== '');

const firstWords = (text: string, n: number) => text.split(/\s+/).filter((w) => w !== '').slice(0, n).join(' ');

/** A labelled value read as the column's type. */
export function asType(value: string, type: ColumnType): CellValue {
  switch (type) {
    case 'number': {
      NUMBER.lastIndex = 0;
      const m = NUMBER.exec(value);
      return m ? readNumber(m[0]) : null;
    }
    case 'date':
      return datesIn(value)[0]?.value ?? null;
    case 'yes_no':
      if (/^\s*(no|n|false|none|never|not)\b/i.test(value)) return 'No';
      return value.trim() === '' ? null : 'Yes';
    case 'short_text':
      return firstWords(value, SHORT_WORDS) || null;
    case 'long_text':
      return sentencesOf(value).slice(0, LONG_SENTENCES).join(' ') || null;
  }
}

/** One column's value from a text, by rule. */
export function ruleValue(text: string, column: ExtractionColumn): CellValue {
  const labelled = labelledValue(text, column);
  if (labelled !== null) {
    const value = asType(labelled, column.type);
    if (value !== null) return value;
  }
  const words = keyWords(column);
  const places = keyPlaces(text, words);
  switch (column.type) {
    case 'date': {
      const dates = datesIn(text);
      return (places.length > 0 ? nearest(dates, places) : dates[0])?.value ?? null;
    }
    case 'number':
      return places.length > 0 ? (nearest(numbersIn(text), places)?.value ?? null) : null;
    case 'yes_no':
      return words.length === 0 ? null : places.length > 0 ? 'Yes' : 'No';
    case 'short_text':
    case 'long_text': {
      const sentences = sentencesOf(text);
      let best = -1;
      let most = 0;
      sentences.forEach((s, i) => {
        const hits = keyPlaces(s, words).length;
        if (hits > most) {
          most = hits;
          best = i;
        }
      });
      if (best < 0) return null;
      return column.type === 'short_text' ? firstWords(sentences[best], SHORT_WORDS) : sentences.slice(best, best + LONG_SENTENCES).join(' ');
    }
  }
}

/** One row of values for the columns, by rule. */
export function ruleRow(text: string, columns: readonly ExtractionColumn[]): Row {
  return Object.fromEntries(columns.map((c) => [c.name, ruleValue(text, c)]));
}

/** The rows of a CSV file whose header holds every column's name (case aside), one per line; null for any other file. */
export function csvRows(source: string, columns: readonly ExtractionColumn[], delimiter?: string): Row[] | null {
  const parsed = Papa.parse<string[]>(source, { skipEmptyLines: 'greedy', ...(delimiter ? { delimiter } : {}) });
  const [header, ...lines] = parsed.data.filter(Array.isArray);
  if (!header || columns.length === 0) return null;
  const at = columns.map((c) => header.findIndex((h) => String(h).trim().toLowerCase() === c.name.trim().toLowerCase()));
  if (at.some((i) => i < 0)) return null;
  return lines.map((cells) =>
    Object.fromEntries(
      columns.map((c, k) => {
        const cell = String(cells[at[k]] ?? '').trim();
        return [c.name, cell === '' ? null : (c.type === 'short_text' || c.type === 'long_text' ? cell : asType(cell, c.type))];
      }),
    ),
  );
}
