// OpenDocument files (.odt, .ods, .odp): the text of content.xml. A text
// document gives its paragraphs and headings in order, tables as rows, with
// the page where LibreOffice recorded its page breaks; a spreadsheet gives
// each sheet's rows with the sheet's name and number; a presentation one
// piece per slide (its notes included). Footnotes and tracked deletions are
// left out.
import type { ChunkRecord } from '../../index/store.ts';
import { ROWS_PER_CHUNK } from './csv.ts';
import { ParagraphText } from './docx.ts';
import { Pieces, type ReadBudget } from './pieces.ts';
import { attribute, parseXml } from './xml.ts';
import type { ZipArchive } from './zip.ts';

export type OdfKind = 'text' | 'spreadsheet' | 'presentation';

export interface OdfText {
  chunks: ChunkRecord[];
  /** Pages (as the file's statistics give them), sheets or slides; null when unknown. */
  count: number | null;
}

async function statedPages(zip: ZipArchive, budget: ReadBudget): Promise<number | null> {
  const meta = zip.read('meta.xml');
  if (!meta) return null;
  let pages: number | null = null;
  await parseXml(
    meta,
    {
      open(name, attrs) {
        if (name !== 'document-statistic') return;
        const n = Number.parseInt(attribute(attrs, 'meta:page-count') ?? '', 10);
        if (Number.isSafeInteger(n) && n > 0) pages = n;
      },
    },
    budget,
  );
  return pages;
}

/** Elements whose text is not part of the document's own text. */
const SKIPPED = new Set(['note', 'tracked-changes', 'annotation', 'notes-configuration', 'page-thumbnail']);

export async function readOdf(zip: ZipArchive, kind: OdfKind, budget: ReadBudget): Promise<OdfText> {
  const content = zip.read('content.xml');
  if (!content) throw new Error('it has no content.xml');
  const pieces = new Pieces(kind === 'spreadsheet' ? ROWS_PER_CHUNK : Infinity);
  const paragraph = new ParagraphText();
  let skip = 0;
  let page = 1;
  let textOnPage = false;
  let breaks = 0;
  let sheets = 0;
  let sheetName = '';
  let slides = 0;
  let inBody = false;
  // A spreadsheet's cells of the current row.
  let cells: string[] | null = null;
  let cell: string | null = null;
  const place = () =>
    kind === 'spreadsheet'
      ? { kind: 'sheet' as const, sheetName, sheetNumber: sheets }
      : kind === 'presentation'
        ? { kind: 'slide' as const, page: slides }
        : { kind: 'page' as const, page };
  const lines: { text: string; page: number }[] = [];
  const emit = (text: string) => {
    if (text === '') return;
    if (cell !== null) cell = cell === '' ? text : `${cell} ${text}`;
    else if (kind === 'text') {
      lines.push({ text, page });
      textOnPage = true;
    } else pieces.add(text, place());
  };
  await parseXml(
    content,
    {
      open(name, attrs) {
        if (SKIPPED.has(name)) skip += 1;
        if (name === 'body') inBody = true;
        if (skip > 0 || !inBody) return;
        switch (name) {
          case 's':
            paragraph.text(' '.repeat(Math.min(64, Math.max(1, Number.parseInt(attribute(attrs, 'text:c') ?? '1', 10) || 1))));
            break;
          case 'tab':
            paragraph.text('\t');
            break;
          case 'line-break':
            paragraph.lineBreak(emit);
            break;
          case 'soft-page-break':
            if (kind === 'text' && textOnPage) {
              paragraph.endParagraph(emit);
              page += 1;
              breaks += 1;
              textOnPage = false;
            }
            break;
          case 'table':
            if (kind === 'spreadsheet') {
              sheets += 1;
              sheetName = attribute(attrs, 'table:name') ?? '';
            }
            break;
          case 'page':
            if (kind === 'presentation') slides += 1;
            break;
          case 'table-row':
            if (kind === 'spreadsheet') cells = [];
            else paragraph.startRow();
            break;
          case 'table-cell':
          case 'covered-table-cell':
            if (kind === 'spreadsheet') cell = '';
            else paragraph.startCell();
            break;
          default:
            break;
        }
      },
      close(name) {
        if (SKIPPED.has(name)) {
          skip -= 1;
          return;
        }
        if (name === 'body') inBody = false;
        if (skip > 0 || !inBody) return;
        if (name === 'p' || name === 'h') paragraph.endParagraph(emit);
        else if (kind === 'spreadsheet' && (name === 'table-cell' || name === 'covered-table-cell')) {
          // A cell repeated across columns (most often an empty one) counts once.
          if (cell !== null && cell !== '' && cells) cells.push(cell);
          cell = null;
        } else if (name === 'table-row') {
          if (kind === 'spreadsheet') {
            // Rows repeated down the sheet (most often empty ones) count once.
            if (cells && cells.length > 0) pieces.add(cells.join(' | '), place());
            cells = null;
          } else paragraph.endRow(emit);
        }
      },
      text(t) {
        if (skip === 0 && inBody) paragraph.text(t);
      },
    },
    budget,
  );
  if (kind === 'text') {
    const stated = await statedPages(zip, budget);
    const recorded = breaks > 0 || stated === 1;
    for (const line of lines) pieces.add(line.text, recorded ? { kind: 'page', page: line.page } : { kind: 'text' });
    return { chunks: pieces.end(), count: stated ?? (breaks > 0 ? page : null) };
  }
  return { chunks: pieces.end(), count: kind === 'spreadsheet' ? sheets : slides };
}
