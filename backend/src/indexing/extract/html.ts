// Web pages (.html, .htm, .xhtml) and the chapters of e-books: the text a
// browser shows, read with htmlparser2. Scripts, styles, templates and
// hidden elements are left out; blocks end lines, table cells are joined by
// " | ", preformatted text keeps its lines; the page's title comes first.
import { Parser } from 'htmlparser2';
import type { ChunkRecord } from '../../index/store.ts';
import { Pieces, type ReadBudget } from './pieces.ts';

const SKIPPED = new Set(['script', 'style', 'noscript', 'template', 'svg', 'math', 'iframe', 'object', 'canvas', 'select']);
const BLOCKS = new Set([
  'p', 'div', 'br', 'li', 'ul', 'ol', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'tr', 'table', 'section', 'article', 'header',
  'footer', 'nav', 'aside', 'main', 'blockquote', 'pre', 'hr', 'dd', 'dt', 'dl', 'figure', 'figcaption', 'form', 'address',
  'details', 'summary', 'caption', 'body', 'tbody', 'thead', 'tfoot', 'fieldset', 'legend', 'option',
]);
const SLICE_CHARS = 128 * 1024;

export interface HtmlText {
  title: string;
  lines: string[];
}

function isHidden(attributes: Record<string, string>): boolean {
  if (Object.hasOwn(attributes, 'hidden')) return true;
  const style = (attributes.style ?? '').toLowerCase().replace(/\s+/g, '');
  return style.includes('display:none') || style.includes('visibility:hidden');
}

/** The shown text of a page as lines, and its title. `xhtml` reads "<tag/>" as a closed tag. */
export async function htmlText(source: string, budget: ReadBudget, xhtml = false): Promise<HtmlText> {
  const lines: string[] = [];
  let line = '';
  let title = '';
  let inTitle = 0;
  let pre = 0;
  // Open tags whose text is skipped, counted by depth.
  const skipping: string[] = [];
  let cellsInRow = 0;
  const endLine = () => {
    const text = line.replace(/[ \t\u00a0]+/g, ' ').trim();
    if (text !== '') lines.push(text);
    line = '';
  };
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (skipping.length > 0) {
          if (name === skipping[skipping.length - 1]) skipping.push(name);
          return;
        }
        if (name === 'title') {
          inTitle += 1;
          return;
        }
        if (SKIPPED.has(name) || isHidden(attributes)) {
          skipping.push(name);
          return;
        }
        if (name === 'tr') cellsInRow = 0;
        if (name === 'td' || name === 'th') {
          if (cellsInRow > 0) line += ' | ';
          cellsInRow += 1;
        }
        if (name === 'pre') pre += 1;
        if (BLOCKS.has(name)) endLine();
      },
      onclosetag(name) {
        if (skipping.length > 0) {
          if (name === skipping[skipping.length - 1]) skipping.pop();
          return;
        }
        if (name === 'title') {
          inTitle = Math.max(0, inTitle - 1);
          return;
        }
        if (name === 'pre') pre = Math.max(0, pre - 1);
        if (BLOCKS.has(name)) endLine();
      },
      ontext(text) {
        if (inTitle > 0) {
          title += text;
          return;
        }
        if (skipping.length > 0) return;
        if (pre > 0) {
          const parts = text.split('\n');
          parts.forEach((part, i) => {
            if (i > 0) endLine();
            line += part;
          });
        } else line += text.replace(/\s+/g, ' ');
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: xhtml },
  );
  for (let at = 0; at < source.length; at += SLICE_CHARS) {
    parser.write(source.slice(at, at + SLICE_CHARS));
    if (budget.stopped) break;
    await budget.turn();
  }
  parser.end();
  endLine();
  return { title: title.replace(/\s+/g, ' ').trim(), lines };
}

/** A web page as pieces without a place, its title first. */
export async function readHtml(source: string, budget: ReadBudget): Promise<ChunkRecord[]> {
  const { title, lines } = await htmlText(source, budget, /^\s*<\?xml/.test(source));
  const pieces = new Pieces();
  if (title !== '') pieces.add(title, { kind: 'text' });
  for (const line of lines) pieces.add(line, { kind: 'text' });
  return pieces.end();
}
