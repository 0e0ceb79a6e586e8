// PowerPoint presentations (.pptx): one piece per slide, in the order the
// presentation shows them, with the slide's number: the text of its shapes
// and tables, then its speaker notes.
import type { ChunkRecord } from '../../index/store.ts';
import { Pieces, type ReadBudget } from './pieces.ts';
import { ParagraphText } from './docx.ts';
import { relationsOf } from './rels.ts';
import { attribute, parseXml } from './xml.ts';
import type { ZipArchive } from './zip.ts';

const PRESENTATION = 'ppt/presentation.xml';

/** The slide parts in the order shown. */
export async function presentationSlides(zip: ZipArchive, budget: ReadBudget): Promise<(string | null)[]> {
  const presentation = zip.read(PRESENTATION);
  if (!presentation) throw new Error(`it has no ${PRESENTATION}`);
  const relations = new Map((await relationsOf(zip, PRESENTATION, budget)).map((r) => [r.id, r]));
  const slides: (string | null)[] = [];
  await parseXml(
    presentation,
    {
      open(name, attrs) {
        if (name === 'sldId') slides.push(relations.get(attribute(attrs, 'r:id') ?? '')?.part ?? null);
      },
    },
    budget,
  );
  return slides;
}

/**
 * The lines of a slide or notes part: each paragraph a line, each table row
 * a line of cells. On a notes page the slide number and the picture of the
 * slide are left out.
 */
async function shapeLines(bytes: Uint8Array, budget: ReadBudget, notes: boolean): Promise<string[]> {
  const lines: string[] = [];
  const paragraph = new ParagraphText();
  const emit = (line: string) => {
    if (line !== '') lines.push(line);
  };
  let inText = false;
  let placeholder = '';
  await parseXml(
    bytes,
    {
      open(name, attrs) {
        if (name === 'sp') placeholder = '';
        else if (name === 'ph') placeholder = attribute(attrs, 'type') ?? 'body';
        else if (name === 't') inText = true;
        else if (name === 'br') paragraph.lineBreak(emit);
        else if (name === 'tr') paragraph.startRow();
        else if (name === 'tc') paragraph.startCell();
      },
      close(name) {
        if (name === 't') inText = false;
        else if (name === 'p') paragraph.endParagraph(emit);
        else if (name === 'tr') paragraph.endRow(emit);
      },
      text(t) {
        if (inText && !(notes && (placeholder === 'sldNum' || placeholder === 'sldImg' || placeholder === 'hdr' || placeholder === 'ftr' || placeholder === 'dt'))) {
          paragraph.text(t);
        }
      },
    },
    budget,
  );
  return lines;
}

export async function readPptx(zip: ZipArchive, slides: readonly (string | null)[], budget: ReadBudget): Promise<ChunkRecord[]> {
  const pieces = new Pieces();
  for (let i = 0; i < slides.length; i++) {
    const part = slides[i];
    const bytes = part === null ? null : zip.read(part);
    if (!bytes || part === null) continue;
    const lines = await shapeLines(bytes, budget, false);
    const notesPart = (await relationsOf(zip, part, budget)).find((r) => r.type === 'notesSlide')?.part ?? null;
    const notes = notesPart === null ? null : zip.read(notesPart);
    if (notes) lines.push(...(await shapeLines(notes, budget, true)));
    // A piece never holds two slides: the place changes with each.
    for (const line of lines) pieces.add(line, { kind: 'slide', page: i + 1 });
    if (budget.stopped) break;
  }
  return pieces.end();
}
