// Test helper: office documents, e-books and Rich Text written on the spot,
// as small as their formats allow, and damaged or hostile ones.
import { strToU8, zipSync, type Zippable } from 'fflate';

/**
 * The declaration ends with a line break and must stay the very first thing in a part, so
 * templates put it directly before their root element.
 */
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * The ampersand has to go first: replaced later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are escaped too because some results land in attributes, such as sheet names.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Packs parts by their path in the archive, in the order the keys were added. Strings become
 * UTF-8, byte arrays go in as they are.
 */
const zip = (parts: Record<string, string | Uint8Array>) =>
  Buffer.from(zipSync(Object.fromEntries(Object.entries(parts).map(([n, v]) => [n, typeof v === 'string' ? strToU8(v) : v])) as Zippable));

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const R = 'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * Builds a relationships part. The type is only the last word, such as "worksheet", and is
 * appended to REL; targets are written unescaped, relative to the folder of the part that owns the
 * relationships.
 */
const rels = (list: [id: string, type: string, target: string][]) =>
  `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list
    .map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`)
    .join('')}</Relationships>`;

/** Pieces of a Word body. */
export const word = {
  p: (text: string, style?: string) =>
    `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ''}<w:r><w:t xml:space="preserve">${esc(text)}</w:t></w:r></w:p>`,
  pageBreak: '<w:p><w:r><w:br w:type="page"/></w:r></w:p>',
  /** A paragraph whose start Word laid out on a new page. */
  renderedBreak: (text: string) => `<w:p><w:r><w:lastRenderedPageBreak/><w:t>${esc(text)}</w:t></w:r></w:p>`,
  // Deleted text sits in w:delText instead of w:t, so a reader that collects only w:t leaves it
  // out.
  deleted: (text: string) => `<w:p><w:del><w:r><w:delText>${esc(text)}</w:delText></w:r></w:del></w:p>`,
  table: (rows: string[][]) =>
    `<w:tbl>${rows.map((r) => `<w:tr>${r.map((c) => `<w:tc><w:p><w:r><w:t>${esc(c)}</w:t></w:r></w:p></w:tc>`).join('')}</w:tr>`).join('')}</w:tbl>`,
};

/**
 * The body is inserted as markup, so plain text must first go through the pieces in word. When
 * options.document is given it replaces the whole main part and body is ignored. Without a page
 * count, or with 0, docProps/app.xml is left out.
 */
export function docx(body: string, options: { pages?: number; document?: string } = {}): Buffer {
  return zip({
    '[Content_Types].xml': `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>`,
    '_rels/.rels': rels([['rId1', 'officeDocument', 'word/document.xml']]),
    'word/document.xml': options.document ?? `${XML}<w:document ${W}><w:body>${body}<w:sectPr/></w:body></w:document>`,
    ...(options.pages ? { 'docProps/app.xml': `${XML}<Properties><Pages>${options.pages}</Pages></Properties>` } : {}),
  });
}

type Cell = string | number | { formula: string; cached: string };

/** A workbook: strings go to the shared strings, formulas keep a cached value; a chart sheet may sit between. */
export function xlsx(sheets: { name: string; rows: Cell[][] }[]): Buffer {
  // Shared by all sheets and filled while their rows are built, so the sheets must be done before
  // the shared strings part is written below.
  const strings: string[] = [];
  const parts: Record<string, string> = {};
  // Gives one letter, 0 for A up to 25 for Z, so a row may hold at most 26 cells.
  const col = (i: number) => String.fromCharCode(65 + i);
  sheets.forEach((sheet, s) => {
    const rows = sheet.rows
      .map((row, r) => {
        const cells = row.map((cell, c) => {
          const ref = `${col(c)}${r + 1}`;
          if (typeof cell === 'number') return `<c r="${ref}"><v>${cell}</v></c>`;
          if (typeof cell === 'object') return `<c r="${ref}"><f>${esc(cell.formula)}</f><v>${esc(cell.cached)}</v></c>`;
          strings.push(cell);
          // The cell stores the index of the string just pushed, not its text: the third string of
          // the workbook gives 2. Repeated strings are pushed again, each with its own index.
          return `<c r="${ref}" t="s"><v>${strings.length - 1}</v></c>`;
        });
        return `<row r="${r + 1}">${cells.join('')}</row>`;
      })
      .join('');
    parts[`xl/worksheets/sheet${s + 1}.xml`] = `${XML}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`;
  });
  return zip({
    'xl/workbook.xml': `${XML}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ${R}><sheets>${sheets
      .map((s, i) => `<sheet name="${esc(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
      .join('')}</sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': rels([
      ...sheets.map((_, i) => [`rId${i + 1}`, 'worksheet', `worksheets/sheet${i + 1}.xml`] as [string, string, string]),
      ['rIdS', 'sharedStrings', 'sharedStrings.xml'],
    ]),
    'xl/sharedStrings.xml': `${XML}<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${strings
      .map((t) => `<si><t>${esc(t)}</t></si>`)
      .join('')}</sst>`,
    ...parts,
  });
}

const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const P = 'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
/**
 * One shape with a paragraph for each string. The placeholder type lets a reader tell speaker
 * notes ("body") from the slide number ("sldNum").
 */
const shapes = (paragraphs: string[], placeholder?: string) =>
  `<p:sp>${placeholder ? `<p:nvSpPr><p:nvPr><p:ph type="${placeholder}"/></p:nvPr></p:nvSpPr>` : ''}<p:txBody>${paragraphs
    .map((t) => `<a:p><a:r><a:t>${esc(t)}</a:t></a:r></a:p>`)
    .join('')}</p:txBody></p:sp>`;

/** A presentation; the slides are stored in reverse, so only the presentation's list gives their order. */
export function pptx(slides: { text: string[]; notes?: string }[]): Buffer {
  const parts: Record<string, string> = {};
  const n = slides.length;
  slides.forEach((slide, i) => {
    // With three slides the first is stored as slide3.xml and the last as slide1.xml. The
    // relationships at the end use the same n - i, and both must change together, or the list
    // would point at the wrong slides.
    const file = n - i;
    parts[`ppt/slides/slide${file}.xml`] = `${XML}<p:sld ${A} ${P}><p:cSld><p:spTree>${shapes(slide.text)}</p:spTree></p:cSld></p:sld>`;
    if (slide.notes) {
      parts[`ppt/slides/_rels/slide${file}.xml.rels`] = rels([['rId1', 'notesSlide', `../notesSlides/notesSlide${file}.xml`]]);
      // The notes page also carries the slide number in a shape of its own, so a reader that takes
      // every shape would mix that number into the notes.
      parts[`ppt/notesSlides/notesSlide${file}.xml`] =
        `${XML}<p:notes ${A} ${P}><p:cSld><p:spTree>${shapes([slide.notes], 'body')}${shapes([String(i + 1)], 'sldNum')}</p:spTree></p:cSld></p:notes>`;
    }
  });
  return zip({
    'ppt/presentation.xml': `${XML}<p:presentation ${P} ${R}><p:sldIdLst>${slides
      .map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 1}"/>`)
      .join('')}</p:sldIdLst></p:presentation>`,
    'ppt/_rels/presentation.xml.rels': rels(slides.map((_, i) => [`rId${i + 1}`, 'slide', `slides/slide${n - i}.xml`])),
    ...parts,
  });
}

const ODF_NS =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0" xmlns:meta="urn:oasis:names:tc:opendocument:xmlns:meta:1.0"';
/**
 * The mimetype entry comes first in the archive. The body is inserted as markup, and meta.xml
 * exists only when there is something to put in it.
 */
const odf = (mime: string, body: string, meta?: string) =>
  zip({
    mimetype: mime,
    'content.xml': `${XML}<office:document-content ${ODF_NS}><office:body>${body}</office:body></office:document-content>`,
    ...(meta ? { 'meta.xml': `${XML}<office:document-meta ${ODF_NS}><office:meta>${meta}</office:meta></office:document-meta>` } : {}),
  });

/** Pieces of an OpenDocument text. */
export const odText = {
  h: (text: string) => `<text:h text:outline-level="1">${esc(text)}</text:h>`,
  p: (text: string) => `<text:p>${esc(text)}</text:p>`,
  pageBreak: '<text:soft-page-break/>',
  // The note's paragraph is nested inside the paragraph that says "See", so a reader has to cope
  // with a paragraph within a paragraph.
  note: (text: string) => `<text:p>See<text:note><text:note-body><text:p>${esc(text)}</text:p></text:note-body></text:note></text:p>`,
};

/**
 * A page count of 0 counts as none given, and then no meta.xml is written.
 */
export const odt = (body: string, pages?: number) =>
  odf('application/vnd.oasis.opendocument.text', `<office:text>${body}</office:text>`, pages ? `<meta:document-statistic meta:page-count="${pages}"/>` : undefined);

/**
 * Each table ends with one empty row repeated 1,048,000 times, holding one cell repeated 16,384
 * times. A reader that expanded the repeats would make over 17 billion cells out of a few bytes,
 * so it has to skip empty ones.
 */
export const ods = (sheets: { name: string; rows: string[][] }[]) =>
  odf(
    'application/vnd.oasis.opendocument.spreadsheet',
    `<office:spreadsheet>${sheets
      .map(
        (s) =>
          `<table:table table:name="${esc(s.name)}">${s.rows
            .map((r) => `<table:table-row>${r.map((c) => `<table:table-cell><text:p>${esc(c)}</text:p></table:table-cell>`).join('')}</table:table-row>`)
            .join('')}<table:table-row table:number-rows-repeated="1048000"><table:table-cell table:number-columns-repeated="16384"/></table:table-row></table:table>`,
      )
      .join('')}</office:spreadsheet>`,
  );

/**
 * Notes are nested inside their slide's draw:page, so a reader that gathers every paragraph of the
 * page would take them for slide text.
 */
export const odp = (slides: { text: string[]; notes?: string }[]) =>
  odf(
    'application/vnd.oasis.opendocument.presentation',
    `<office:presentation>${slides
      .map(
        (s, i) =>
          `<draw:page draw:name="page${i + 1}"><draw:frame><draw:text-box>${s.text.map((t) => `<text:p>${esc(t)}</text:p>`).join('')}</draw:text-box></draw:frame>${
            s.notes ? `<presentation:notes><draw:frame><draw:text-box><text:p>${esc(s.notes)}</text:p></draw:text-box></draw:frame></presentation:notes>` : ''
          }</draw:page>`,
      )
      .join('')}</office:presentation>`,
  );

/** An e-book whose spine lists the chapters in the order given (the manifest lists them backwards). */
export function epub(title: string, chapters: { title: string; paragraphs: string[] }[]): Buffer {
  const files: Record<string, string> = {};
  chapters.forEach((c, i) => {
    files[`OEBPS/text/ch${i + 1}.xhtml`] =
      `${XML}<html xmlns="http://www.w3.org/1999/xhtml"><head><title>${esc(c.title)}</title><style>p { color: red }</style></head><body><h1>${esc(c.title)}</h1>${c.paragraphs
        .map((p) => `<p>${esc(p)}</p>`)
        .join('')}</body></html>`;
  });
  // For two chapters the manifest names c2, c1 and then the stylesheet, while the spine names c1,
  // c2. Reading in manifest order therefore gives the chapters the wrong way round.
  const manifest = chapters.map((_, i) => `<item id="c${i + 1}" href="text/ch${i + 1}.xhtml" media-type="application/xhtml+xml"/>`).reverse().join('');
  return zip({
    mimetype: 'application/epub+zip',
    'META-INF/container.xml': `${XML}<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container" version="1.0"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
    'OEBPS/content.opf': `${XML}<package xmlns="http://www.idpf.org/2007/opf" xmlns:dc="http://purl.org/dc/elements/1.1/" version="3.0"><metadata><dc:title>${esc(title)}</dc:title><dc:creator>A. Writer</dc:creator></metadata><manifest>${manifest}<item id="css" href="style.css" media-type="text/css"/></manifest><spine>${chapters
      .map((_, i) => `<itemref idref="c${i + 1}"/>`)
      .join('')}</spine></package>`,
    'OEBPS/style.css': 'p { margin: 0 }',
    ...files,
  });
}

/** A Rich Text document: paragraphs, with "\page" between pages. */
export function rtf(pages: string[][], info = ''): Buffer {
  // The page mark stands only between pages: two pages give one mark, a single page none. Text is
  // not escaped, so a backslash or brace in it acts as Rich Text control.
  const body = pages.map((ps) => ps.map((p) => `${p}\\par\n`).join('')).join('\\page\n');
  // Latin-1 writes one byte for each character, so text must stay within U+00FF.
  return Buffer.from(`{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0\\fswiss Helvetica;}}{\\colortbl;\\red255\\green0\\blue0;}{\\info${info}}{\\*\\generator Test;}\\f0\\fs24 ${body}}`, 'latin1');
}

/** A zip whose first part claims to inflate to nearly 4 GB (a zip bomb as its directory tells it). */
export function zipBomb(document: Buffer): Buffer {
  // Works on a copy, so the caller's document stays usable.
  const bytes = Buffer.from(document);
  // Walks the central directory headers by their signature and overwrites the uncompressed size,
  // which lies 24 bytes into each, with 4,294,967,280. The compressed data is unchanged, so only a
  // reader that believes the directory sees the huge size. The search resumes behind the signature
  // just found, or it would find the same one forever.
  for (let at = bytes.indexOf('PK\x01\x02'); at >= 0; at = bytes.indexOf('PK\x01\x02', at + 4)) bytes.writeUInt32LE(0xfffffff0, at + 24);
  return bytes;
}

/** A Word document whose body declares entities that expand to a billion laughs. */
export function entityBomb(): Buffer {
  // Each level repeats the one below ten times: lol1 is ten times lol0, lol2 a hundred times, and
  // lol9 a billion times, about 3 GB of text from a few hundred bytes of declarations.
  const levels = Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i};`.repeat(10)}">`).join('');
  return docx('', {
    document: `${XML}<!DOCTYPE lolz [<!ENTITY lol0 "lol">${levels}]><w:document ${W}><w:body><w:p><w:r><w:t>&lol9;</w:t></w:r></w:p></w:body></w:document>`,
  });
}

/** The first bytes of a password-protected Office file: an encrypted compound file, no zip. */
export const PROTECTED_OFFICE = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(4096, 7)]);
