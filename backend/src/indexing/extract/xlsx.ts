// Excel workbooks (.xlsx): each sheet in the workbook's order, its cells as
// text row by row (shared strings resolved, a formula by the value Excel
// kept for it), in pieces of rows that carry the sheet's name and number.
import type { ChunkRecord } from '../../index/store.ts';
import { ROWS_PER_CHUNK } from './csv.ts';
import { Pieces, type ReadBudget } from './pieces.ts';
import { relationsOf } from './rels.ts';
import { attribute, parseXml } from './xml.ts';
import type { ZipArchive } from './zip.ts';

export interface SheetRef {
  name: string;
  /** The worksheet part; null for a chart sheet or a missing part. */
  part: string | null;
}

const WORKBOOK = 'xl/workbook.xml';

/** The sheets in the workbook's order. */
export async function workbookSheets(zip: ZipArchive, budget: ReadBudget): Promise<SheetRef[]> {
  const workbook = zip.read(WORKBOOK);
  if (!workbook) throw new Error(`it has no ${WORKBOOK}`);
  const relations = new Map((await relationsOf(zip, WORKBOOK, budget)).map((r) => [r.id, r]));
  const sheets: SheetRef[] = [];
  await parseXml(
    workbook,
    {
      open(name, attrs) {
        if (name !== 'sheet') return;
        const relation = relations.get(attribute(attrs, 'r:id') ?? '');
        sheets.push({ name: attribute(attrs, 'name') ?? '', part: relation?.type === 'worksheet' ? relation.part : null });
      },
    },
    budget,
  );
  return sheets;
}

async function sharedStrings(zip: ZipArchive, budget: ReadBudget): Promise<string[]> {
  const relations = await relationsOf(zip, WORKBOOK, budget);
  const part = relations.find((r) => r.type === 'sharedStrings')?.part ?? 'xl/sharedStrings.xml';
  const bytes = zip.read(part);
  if (!bytes) return [];
  const strings: string[] = [];
  let current = '';
  let inText = false;
  // Phonetic guides (rPh) repeat the text in another script.
  let phonetic = 0;
  await parseXml(
    bytes,
    {
      open(name) {
        if (name === 'si') current = '';
        else if (name === 't') inText = true;
        else if (name === 'rPh') phonetic += 1;
      },
      close(name) {
        if (name === 'si') strings.push(current);
        else if (name === 't') inText = false;
        else if (name === 'rPh') phonetic -= 1;
      },
      text(t) {
        if (inText && phonetic === 0) current += t;
      },
    },
    budget,
  );
  return strings;
}

/** The cells of one worksheet, a line per row (cells joined by " | "), in order. */
async function sheetRows(bytes: Uint8Array, strings: readonly string[], budget: ReadBudget, emit: (line: string) => void): Promise<void> {
  let cells: string[] = [];
  let type = '';
  let value = '';
  let inline = '';
  let into: 'v' | 't' | null = null;
  await parseXml(
    bytes,
    {
      open(name, attrs) {
        if (name === 'row') cells = [];
        else if (name === 'c') {
          type = attribute(attrs, 't') ?? 'n';
          value = '';
          inline = '';
        } else if (name === 'v') into = 'v';
        else if (name === 't') into = 't';
      },
      close(name) {
        if (name === 'v' || name === 't') into = null;
        else if (name === 'c') {
          let text: string;
          if (type === 's') text = strings[Number.parseInt(value, 10)] ?? '';
          else if (type === 'inlineStr') text = inline;
          else if (type === 'b') text = value === '1' ? 'TRUE' : value === '0' ? 'FALSE' : value;
          else text = value;
          text = text.replace(/\s+/g, ' ').trim();
          if (text !== '') cells.push(text);
        } else if (name === 'row') {
          if (cells.length > 0) emit(cells.join(' | '));
          cells = [];
        }
      },
      text(t) {
        if (into === 'v') value += t;
        else if (into === 't') inline += t;
      },
    },
    budget,
  );
}

export async function readXlsx(zip: ZipArchive, sheets: readonly SheetRef[], budget: ReadBudget): Promise<ChunkRecord[]> {
  const strings = await sharedStrings(zip, budget);
  const pieces = new Pieces(ROWS_PER_CHUNK);
  for (let i = 0; i < sheets.length; i++) {
    const { name, part } = sheets[i];
    const bytes = part === null ? null : zip.read(part);
    if (!bytes) continue;
    await sheetRows(bytes, strings, budget, (line) => pieces.add(line, { kind: 'sheet', sheetName: name, sheetNumber: i + 1 }));
    if (budget.stopped) break;
  }
  return pieces.end();
}
