// Rich Text Format (.rtf): the text without its control words. A small
// reader of the format's groups, control words and escapes: the text of
// destinations that are not text (font and colour tables, style sheets,
// pictures, objects, field instructions, anything marked "\*") is skipped;
// "\'hh" bytes are read in the document's code page, "\uN" as Unicode with
// its fallback characters skipped. Hard page breaks ("\page") give pages,
// and "\nofpages" the page count the writer kept.
import type { ChunkRecord } from '../../index/store.ts';
import { Pieces, type ReadBudget } from './pieces.ts';

/** Destinations whose content is no text of the document. */
const SKIPPED = new Set([
  'fonttbl', 'colortbl', 'stylesheet', 'listtable', 'listoverridetable', 'revtbl', 'rsidtbl', 'generator', 'info',
  'pict', 'object', 'objdata', 'fldinst', 'themedata', 'colorschememapping', 'datastore', 'latentstyles', 'xmlnstbl',
  'filetbl', 'mmathPr', 'header', 'headerl', 'headerr', 'headerf', 'footer', 'footerl', 'footerr', 'footerf', 'pgdsctbl',
  'template', 'userprops', 'bkmkstart', 'bkmkend', 'footnote', 'annotation', 'atnid', 'atnauthor',
]);

const SPECIAL: Readonly<Record<string, string>> = {
  tab: '\t', emdash: '\u2014', endash: '\u2013', bullet: '\u2022', lquote: '\u2018', rquote: '\u2019',
  ldblquote: '\u201c', rdblquote: '\u201d', emspace: ' ', enspace: ' ', qmspace: ' ', cell: ' | ',
};

export interface RtfText {
  chunks: ChunkRecord[];
  pages: number | null;
}

interface Group {
  skip: boolean;
  /** Characters of fallback after each \u: the \ucN in force. */
  uc: number;
}

function decoderFor(codePage: number): TextDecoder {
  try {
    return new TextDecoder(codePage === 65001 ? 'utf-8' : `windows-${codePage}`);
  } catch {
    return new TextDecoder('windows-1252');
  }
}

export async function readRtf(bytes: Uint8Array, budget: ReadBudget): Promise<RtfText> {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 5));
  if (head !== '{\\rtf') throw new Error('it is not a Rich Text file');
  // The document is read as bytes: "\'hh" escapes are bytes of its code page.
  const src = bytes;
  let decoder = decoderFor(1252);
  const lines: { text: string; page: number }[] = [];
  let line = '';
  let pending: number[] = [];
  let page = 1;
  let breaks = 0;
  let textOnPage = false;
  let statedPages: number | null = null;
  const stack: Group[] = [];
  let group: Group = { skip: false, uc: 1 };
  let fallback = 0;

  const flushBytes = () => {
    if (pending.length > 0) {
      line += decoder.decode(Uint8Array.from(pending));
      pending = [];
    }
  };
  const endLine = () => {
    flushBytes();
    const text = line.replace(/[ \t]+/g, (m) => (m.includes('\t') ? '\t' : ' ')).trim();
    if (text !== '') {
      lines.push({ text, page });
      textOnPage = true;
    }
    line = '';
  };
  const emitText = (text: string) => {
    if (group.skip) return;
    if (fallback > 0) {
      const dropped = Math.min(fallback, text.length);
      fallback -= dropped;
      text = text.slice(dropped);
    }
    if (text === '') return;
    flushBytes();
    line += text;
  };

  let i = 0;
  let sinceTurn = 0;
  while (i < src.length) {
    if (++sinceTurn >= 65536) {
      sinceTurn = 0;
      if (budget.stopped) break;
      await budget.turn();
    }
    const c = src[i];
    if (c === 0x7b /* { */) {
      stack.push(group);
      group = { ...group };
      // "{\*\dest" marks a destination a reader that does not know it skips.
      if (src[i + 1] === 0x5c && src[i + 2] === 0x2a) group.skip = true;
      i += 1;
      continue;
    }
    if (c === 0x7d /* } */) {
      flushBytes();
      group = stack.pop() ?? { skip: false, uc: 1 };
      i += 1;
      if (stack.length === 0) break;
      continue;
    }
    if (c === 0x0d || c === 0x0a) {
      i += 1;
      continue;
    }
    if (c !== 0x5c /* \ */) {
      let j = i;
      while (j < src.length && src[j] !== 0x5c && src[j] !== 0x7b && src[j] !== 0x7d && src[j] !== 0x0d && src[j] !== 0x0a) j += 1;
      if (!group.skip) {
        if (fallback > 0) {
          const dropped = Math.min(fallback, j - i);
          fallback -= dropped;
          i += dropped;
        }
        for (let k = i; k < j; k++) pending.push(src[k]);
      }
      i = j;
      continue;
    }
    // A control symbol or a control word.
    const next = src[i + 1];
    if (next === undefined) break;
    if (next === 0x27 /* ' */) {
      const hex = new TextDecoder('latin1').decode(src.subarray(i + 2, i + 4));
      const byte = Number.parseInt(hex, 16);
      i += 4;
      if (group.skip || Number.isNaN(byte)) continue;
      if (fallback > 0) {
        fallback -= 1;
        continue;
      }
      pending.push(byte);
      continue;
    }
    if (!((next >= 0x61 && next <= 0x7a) || (next >= 0x41 && next <= 0x5a))) {
      i += 2;
      if (next === 0x7e /* ~ */) emitText('\u00a0');
      else if (next === 0x5f /* _ */) emitText('\u2011');
      else if (next === 0x5c || next === 0x7b || next === 0x7d) emitText(String.fromCharCode(next));
      else if (next === 0x0a || next === 0x0d) {
        if (!group.skip) endLine();
      }
      // \* is handled with the group; \- (optional hyphen) and others add nothing.
      continue;
    }
    let j = i + 1;
    while (j < src.length && ((src[j] >= 0x61 && src[j] <= 0x7a) || (src[j] >= 0x41 && src[j] <= 0x5a))) j += 1;
    const word = new TextDecoder('latin1').decode(src.subarray(i + 1, j));
    let k = j;
    if (src[k] === 0x2d) k += 1;
    while (k < src.length && src[k] >= 0x30 && src[k] <= 0x39) k += 1;
    const param = k > j ? Number.parseInt(new TextDecoder('latin1').decode(src.subarray(j, k)), 10) : null;
    // One space after a control word belongs to it.
    if (src[k] === 0x20) k += 1;
    i = k;

    if (word === 'nofpages' && param !== null && param > 0) {
      statedPages = param;
      continue;
    }
    if (SKIPPED.has(word)) {
      group.skip = true;
      continue;
    }
    if (word === 'ansicpg' && param !== null) {
      flushBytes();
      decoder = decoderFor(param);
      continue;
    }
    if (word === 'uc' && param !== null) {
      group.uc = Math.max(0, param);
      continue;
    }
    if (word === 'u' && param !== null) {
      fallback = 0;
      emitText(String.fromCharCode(param < 0 ? param + 65536 : param));
      fallback = group.uc;
      continue;
    }
    if (group.skip) continue;
    if (word === 'par' || word === 'line' || word === 'row' || word === 'sect') endLine();
    else if (word === 'page') {
      endLine();
      if (textOnPage) {
        page += 1;
        breaks += 1;
        textOnPage = false;
      }
    } else if (Object.hasOwn(SPECIAL, word)) emitText(SPECIAL[word]);
  }
  endLine();
  const recorded = breaks > 0 || statedPages === 1;
  const pieces = new Pieces();
  for (const l of lines) pieces.add(l.text, recorded ? { kind: 'page', page: l.page } : { kind: 'text' });
  return { chunks: pieces.end(), pages: statedPages ?? (breaks > 0 ? page : null) };
}
