// What the organize knows of a file without reading its words: its type
// folder, its dates, its size class and, for a PDF, the title and author of
// its document information. The metadata strategy groups by these facts,
// and the dialog lists them as fields with their counts and sample values.
import { promises as fs } from 'node:fs';
import { typeWordFor } from '../index/kinds.ts';
import { readPdfInfo } from '../indexing/extract/pdf.ts';
import type { TargetFile } from './target.ts';
import type { DateGranularity } from '../../../contract/organize.ts';

/** The folder of each type word, as the type strategy names it. */
const TYPE_FOLDERS: Readonly<Record<string, string>> = {
  image: 'Images',
  pdf: 'PDFs',
  document: 'Documents',
  text: 'Documents',
  ebook: 'Documents',
  spreadsheet: 'Spreadsheets',
  csv: 'Spreadsheets',
  presentation: 'Presentations',
  video: 'Videos',
  audio: 'Audio',
  code: 'Code',
  email: 'Email',
};

/** "Images", "PDFs", ... "Other" for a file of no known type. */
export function typeFolderFor(extension: string): string {
  return TYPE_FOLDERS[typeWordFor(extension)] ?? 'Other';
}

/** The metadata fields, in the order the dialog lists them. */
export const METADATA_FIELDS = ['kind', 'file_extension', 'modified_year', 'modified_month', 'created_year', 'size_range', 'pdf_author', 'pdf_title'] as const;
export type MetadataKey = (typeof METADATA_FIELDS)[number];

export function isMetadataKey(key: string): key is MetadataKey {
  return (METADATA_FIELDS as readonly string[]).includes(key);
}

/** A key as the dialog labels it: "pdf_author" is "pdf author". */
export const metadataLabel = (key: string) => key.replace(/^spotlight_/, '').replace(/^finder_/, 'Finder ').replace(/_/g, ' ');

const KB = 1024;
const MB = 1024 * KB;
const SIZE_RANGES: readonly [number, string][] = [
  [100 * KB, 'Under 100 KB'],
  [MB, '100 KB to 1 MB'],
  [10 * MB, '1 MB to 10 MB'],
  [100 * MB, '10 MB to 100 MB'],
];

export function sizeRangeOf(bytes: number): string {
  return SIZE_RANGES.find(([limit]) => bytes < limit)?.[1] ?? 'Over 100 MB';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The parts of a time in the service's time zone. */
export function dateParts(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export type { DateGranularity } from '../../../contract/organize.ts';
export { DATE_GRANULARITIES } from '../../../contract/organize.ts';

/** "2024-03-15", "2024-03", "2024-Q1", "2024-H1" or "2024". */
export function dateFolder(ms: number, granularity: DateGranularity): string {
  const { year, month, day } = dateParts(ms);
  switch (granularity) {
    case 'day':
      return `${year}-${pad(month)}-${pad(day)}`;
    case 'month':
      return `${year}-${pad(month)}`;
    case 'quarter':
      return `${year}-Q${Math.ceil(month / 3)}`;
    case 'semester':
      return `${year}-H${month <= 6 ? 1 : 2}`;
    case 'year':
      return String(year);
  }
}

/** PDFs larger than this are not opened for their document information. */
const MOST_PDF_BYTES = 64 * MB;

/** A PDF's title and author; empty when it has none or cannot be read. */
async function pdfInfoOf(file: TargetFile): Promise<{ title: string; author: string }> {
  if (file.extension !== 'pdf' || file.size > MOST_PDF_BYTES) return { title: '', author: '' };
  try {
    return await readPdfInfo(new Uint8Array(await fs.readFile(file.path)));
  } catch {
    return { title: '', author: '' };
  }
}

/** The value of each field a file has; a field it lacks is absent. */
export type FileFacts = Partial<Record<MetadataKey, string>>;

/** The facts of one file; `withPdf` false leaves out the PDF fields (no file is opened). */
export async function factsOf(file: TargetFile, withPdf = true): Promise<FileFacts> {
  const facts: FileFacts = {
    kind: typeFolderFor(file.extension),
    modified_year: String(dateParts(file.mtimeMs).year),
    modified_month: dateFolder(file.mtimeMs, 'month'),
    size_range: sizeRangeOf(file.size),
  };
  if (file.extension !== '') facts.file_extension = file.extension;
  if (file.birthtimeMs > 0) facts.created_year = String(dateParts(file.birthtimeMs).year);
  if (withPdf) {
    const info = await pdfInfoOf(file);
    if (info.author !== '') facts.pdf_author = info.author;
    if (info.title !== '') facts.pdf_title = info.title;
  }
  return facts;
}

export interface MetadataFieldSummary {
  key: MetadataKey;
  count: number;
  uniqueValues: number;
  sampleValues: string[];
  live: false;
}

const SAMPLES = 5;

/** The fields the files carry, in the fields' order, each with its counts and its most frequent values. */
export function summarizeFields(facts: readonly FileFacts[]): MetadataFieldSummary[] {
  const out: MetadataFieldSummary[] = [];
  for (const key of METADATA_FIELDS) {
    const counts = new Map<string, number>();
    let count = 0;
    for (const f of facts) {
      const value = f[key];
      if (value === undefined) continue;
      count += 1;
      counts.set(value, (counts.get(value) ?? 0) + 1);
    }
    if (count === 0) continue;
    const samples = [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, SAMPLES).map(([v]) => v);
    out.push({ key, count, uniqueValues: counts.size, sampleValues: samples, live: false });
  }
  return out;
}
