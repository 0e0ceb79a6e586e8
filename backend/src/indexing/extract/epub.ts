// E-books (.epub): the chapters in the order of the book's spine, each a
// piece (or several, for a long one) that carries the chapter's number as
// its page; the book's title and author come first. The package file is
// found through META-INF/container.xml, as readers do.
import type { ChunkRecord } from '../../index/store.ts';
import { htmlText } from './html.ts';
import { Pieces, type ReadBudget } from './pieces.ts';
import { attribute, parseXml } from './xml.ts';
import { folderOf, partPath, type ZipArchive } from './zip.ts';

async function packagePath(zip: ZipArchive, budget: ReadBudget): Promise<string> {
  const container = zip.read('META-INF/container.xml');
  let found: string | null = null;
  if (container) {
    await parseXml(
      container,
      {
        open(name, attrs) {
          if (name === 'rootfile' && found === null) found = partPath('', attribute(attrs, 'full-path') ?? '');
        },
      },
      budget,
    );
  }
  // Without a container, the first package file in the archive.
  found ??= zip.names().find((n) => n.toLowerCase().endsWith('.opf')) ?? null;
  if (found === null || !zip.has(found)) throw new Error('it has no package file');
  return found;
}

export async function readEpub(zip: ZipArchive, budget: ReadBudget): Promise<ChunkRecord[]> {
  const opfPath = await packagePath(zip, budget);
  const opf = zip.read(opfPath)!;
  const base = folderOf(opfPath);
  const manifest = new Map<string, { href: string; type: string }>();
  const spine: string[] = [];
  const about: string[] = [];
  let field: 'title' | 'creator' | null = null;
  let fieldText = '';
  await parseXml(
    opf,
    {
      open(name, attrs) {
        if (name === 'item') {
          const id = attribute(attrs, 'id');
          const href = attribute(attrs, 'href');
          if (id !== null && href !== null) manifest.set(id, { href, type: attribute(attrs, 'media-type') ?? '' });
        } else if (name === 'itemref') {
          const idref = attribute(attrs, 'idref');
          if (idref !== null) spine.push(idref);
        } else if (name === 'title' || name === 'creator') {
          field = name;
          fieldText = '';
        }
      },
      close(name) {
        if (field !== null && name === field) {
          const text = fieldText.replace(/\s+/g, ' ').trim();
          if (text !== '' && !about.includes(text)) about.push(text);
          field = null;
        }
      },
      text(t) {
        if (field !== null) fieldText += t;
      },
    },
    budget,
  );
  const pieces = new Pieces();
  for (const line of about) pieces.add(line, { kind: 'text' });
  let chapter = 0;
  for (const idref of spine) {
    const item = manifest.get(idref);
    if (!item || !/html|xml/i.test(item.type)) continue;
    const part = partPath(base, item.href);
    const bytes = part === null ? null : zip.read(part);
    if (!bytes) continue;
    chapter += 1;
    const { title, lines } = await htmlText(new TextDecoder('utf-8').decode(bytes), budget, true);
    const place = { kind: 'page' as const, page: chapter };
    // A chapter file's title repeats the book's as often as not.
    if (title !== '' && !about.includes(title) && lines[0] !== title) pieces.add(title, place);
    for (const line of lines) pieces.add(line, place);
    if (budget.stopped) break;
  }
  return pieces.end();
}
