// Word documents (.docx): the paragraphs of the body in order, headings
// among them, tables as rows of cells, tracked deletions and field codes
// left out. Where the document records its page breaks (Word writes where
// each page began when it last laid the document out) pieces carry their
// page; a document that records none is cut into runs of paragraphs.
import type { ChunkRecord } from '../../index/store.ts';
import { Pieces, type ReadBudget } from './pieces.ts';
import { attribute, parseXml } from './xml.ts';
import type { ZipArchive } from './zip.ts';

export interface DocumentText {
  chunks: ChunkRecord[];
  /** The pages the document has, when it says or its breaks tell; null when unknown. */
  pages: number | null;
}

/** A paragraph's lines as a table row or a plain line, while a document is read. */
export class ParagraphText {
  private line = '';
  /** Cells of the rows of each open table, innermost last. */
  private readonly tables: { cells: string[] }[] = [];

  text(t: string): void {
    this.line += t;
  }

  /** Ends a paragraph: inside a table cell its text stays in the cell; else it is a line. */
  endParagraph(emit: (line: string) => void): void {
    const text = this.line.replace(/\s+/g, ' ').trim();
    this.line = '';
    if (this.tables.length > 0) {
      const row = this.tables[this.tables.length - 1];
      if (text !== '') row.cells[row.cells.length - 1] = [row.cells[row.cells.length - 1], text].filter((c) => c !== '').join(' ');
    } else emit(text);
  }

  /** A line break inside a paragraph. */
  lineBreak(emit: (line: string) => void): void {
    if (this.tables.length > 0) this.line += ' ';
    else this.endParagraph(emit);
  }

  startRow(): void {
    this.tables.push({ cells: [] });
  }

  startCell(): void {
    this.tables[this.tables.length - 1]?.cells.push('');
  }

  /** Ends a row: its cells as one line, or as one cell of the table around it. */
  endRow(emit: (line: string) => void): void {
    const row = this.tables.pop();
    if (!row) return;
    const line = row.cells.filter((c) => c !== '').join(' | ');
    this.line = line;
    this.endParagraph(emit);
  }
}

/** The page count Word keeps in docProps/app.xml, if any. */
export async function appPages(zip: ZipArchive, budget: ReadBudget): Promise<number | null> {
  const app = zip.read('docProps/app.xml');
  if (!app) return null;
  let inPages = false;
  let text = '';
  await parseXml(app, { open: (n) => (inPages = n === 'Pages'), close: () => (inPages = false), text: (t) => inPages && (text += t) }, budget);
  const pages = Number.parseInt(text, 10);
  return Number.isSafeInteger(pages) && pages > 0 ? pages : null;
}

export async function readDocx(zip: ZipArchive, budget: ReadBudget): Promise<DocumentText> {
  const body = zip.read('word/document.xml');
  if (!body) throw new Error('it has no word/document.xml');
  const stated = await appPages(zip, budget);
  // Lines with the page each began on.
  const lines: { text: string; page: number }[] = [];
  const paragraph = new ParagraphText();
  let page = 1;
  let breaks = 0;
  let textOnPage = false;
  // Skipped: deleted text, field instructions, and what the document only keeps (its section settings).
  let skip = 0;
  const emit = (text: string) => {
    if (text === '') return;
    lines.push({ text, page });
    textOnPage = true;
  };
  // A break recorded twice (Word's rendered break beside a hard one) counts once.
  const pageBreak = () => {
    if (!textOnPage) return;
    page += 1;
    breaks += 1;
    textOnPage = false;
  };
  let inText = false;
  await parseXml(
    body,
    {
      open(name, attrs) {
        if (name === 'delText' || name === 'instrText' || name === 'del' || name === 'moveFrom') skip += 1;
        if (skip > 0) return;
        switch (name) {
          case 't':
            inText = true;
            break;
          case 'tab':
            paragraph.text('\t');
            break;
          case 'br':
          case 'cr':
            if (attribute(attrs, 'w:type') === 'page') {
              paragraph.endParagraph(emit);
              pageBreak();
            } else paragraph.lineBreak(emit);
            break;
          case 'lastRenderedPageBreak':
          case 'pageBreakBefore':
            paragraph.endParagraph(emit);
            pageBreak();
            break;
          case 'tr':
            paragraph.startRow();
            break;
          case 'tc':
            paragraph.startCell();
            break;
          default:
            break;
        }
      },
      close(name) {
        if (name === 'delText' || name === 'instrText' || name === 'del' || name === 'moveFrom') {
          skip -= 1;
          return;
        }
        if (skip > 0) return;
        if (name === 't') inText = false;
        else if (name === 'p') paragraph.endParagraph(emit);
        else if (name === 'tr') paragraph.endRow(emit);
      },
      text(t) {
        if (inText && skip === 0) paragraph.text(t);
      },
    },
    budget,
  );
  const recorded = breaks > 0 || stated === 1;
  const pieces = new Pieces();
  for (const line of lines) pieces.add(line.text, recorded ? { kind: 'page', page: line.page } : { kind: 'text' });
  return { chunks: pieces.end(), pages: stated ?? (breaks > 0 ? page : null) };
}
