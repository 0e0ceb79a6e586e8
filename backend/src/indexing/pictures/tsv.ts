// The words the OCR engine is sure enough of, from its tab-separated report
// (one row per block, paragraph, line and word, with the word's confidence).
// A photo with no writing in it reads as scattered marks of low confidence,
// which must not become searchable words; the confidence of a single real
// word varies a lot, so a line is judged as a whole.

/** A line is kept when the mean confidence (0 to 100) of its words reaches this... */
export const MIN_LINE_CONFIDENCE = 50;
/** ...and of a kept line, the words of at least this confidence. */
export const MIN_WORD_CONFIDENCE = 15;

interface Word {
  text: string;
  conf: number;
}

/** Lines of the kept words, paragraphs apart by an empty line. */
export function wordsFromTsv(tsv: string): string {
  const paragraphs: string[][] = [];
  let paragraph: string[] = [];
  let line: Word[] = [];
  let lineKey = '';
  let paragraphKey = '';
  const endLine = () => {
    const mean = line.reduce((sum, w) => sum + w.conf, 0) / Math.max(1, line.length);
    const kept = line.filter((w) => w.conf >= MIN_WORD_CONFIDENCE && /[\p{L}\p{N}]/u.test(w.text));
    if (kept.length > 0 && mean >= MIN_LINE_CONFIDENCE) paragraph.push(kept.map((w) => w.text).join(' '));
    line = [];
  };
  const endParagraph = () => {
    endLine();
    if (paragraph.length > 0) paragraphs.push(paragraph);
    paragraph = [];
  };
  for (const row of tsv.split('\n')) {
    const cells = row.split('\t');
    // Word rows: level 5, with a confidence and the word's text.
    if (cells.length < 12 || cells[0] !== '5') continue;
    const [, page, block, par, lineNo] = cells;
    const pKey = `${page}.${block}.${par}`;
    const lKey = `${pKey}.${lineNo}`;
    if (pKey !== paragraphKey) {
      endParagraph();
      paragraphKey = pKey;
    } else if (lKey !== lineKey) endLine();
    lineKey = lKey;
    const text = cells.slice(11).join('\t').trim();
    if (text !== '') line.push({ text, conf: Number(cells[10]) || 0 });
  }
  endParagraph();
  return paragraphs.map((p) => p.join('\n')).join('\n\n');
}
