// Test helper: a temporary home with a small folder of files of every kind
// the index reads, and the preference files that point the index at it.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ChunkRecord, FileRecord, PieceSource } from '../index/store.ts';
import { fileTypesPath, indexFoldersPath } from '../indexing/preferences.ts';
import { closeServices, setServiceLog } from '../services.ts';
import { makePdf } from './pdf.ts';

/** The record of a file `/docs/<name>` with text, as a test stores it straight into an index. */
export const docRecord = (name: string, fileType = 'text'): FileRecord => ({
  path: `/docs/${name}`,
  name,
  extension: name.slice(name.lastIndexOf('.') + 1),
  fileType,
  size: 1,
  modified: 1,
  created: 1,
  opened: 1,
  mtimeMs: 1,
  content: 'text',
});

/** Every piece of a file's reading, read to the end. */
export async function allPieces(source: PieceSource): Promise<ChunkRecord[]> {
  const pieces: ChunkRecord[] = [];
  for await (const c of source) pieces.push(c);
  return pieces;
}

export interface FixtureHome {
  home: string;
  /** The indexed folder with the fixture files. */
  docs: string;
  file(name: string): string;
  cleanup(): Promise<void>;
}

export async function makeHome(prefix = 'drel-index-'): Promise<FixtureHome> {
  const home = await mkdtemp(path.join(os.tmpdir(), prefix));
  const docs = path.join(home, 'Documents');
  await mkdir(docs, { recursive: true });
  setServiceLog(() => undefined);
  return {
    home,
    docs,
    file: (name) => path.join(docs, name),
    async cleanup() {
      await closeServices(home);
      await rm(home, { recursive: true, force: true });
    },
  };
}

export async function writePrefs(home: string, indexFolders: unknown, fileTypes?: unknown): Promise<void> {
  await mkdir(path.dirname(indexFoldersPath(home)), { recursive: true });
  await writeFile(indexFoldersPath(home), JSON.stringify(indexFolders));
  if (fileTypes === undefined) await rm(fileTypesPath(home), { force: true });
  else await writeFile(fileTypesPath(home), JSON.stringify(fileTypes));
}

/**
 * Every entry below `root` as its path below it ("sub/a.txt", "sub/"), a
 * file with the SHA-256 of its bytes and a folder with "folder": two trees
 * are alike when their maps are.
 */
export async function treeHashes(root: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const visit = async (dir: string, rel: string) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const entryRel = rel === '' ? entry.name : `${rel}/${entry.name}`;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        out[`${entryRel}/`] = 'folder';
        await visit(full, entryRel);
      } else out[entryRel] = createHash('sha256').update(await readFile(full)).digest('hex');
    }
  };
  await visit(root, '');
  return out;
}

/** Sets a file's modification (and access) time, in seconds since 1970. */
export async function setTime(file: string, seconds: number): Promise<void> {
  await utimes(file, seconds, seconds);
}

export const EML = [
  'From: "Ada Lovelace" <ada@example.com>',
  'To: Charles Babbage <charles@example.com>',
  'Subject: =?UTF-8?Q?Engine_notes_=E2=80=93_draft?=',
  'Date: Tue, 05 Mar 2024 10:15:00 +0000',
  'MIME-Version: 1.0',
  'Content-Type: multipart/alternative; boundary="b1"',
  '',
  '--b1',
  'Content-Type: text/plain; charset=utf-8',
  'Content-Transfer-Encoding: quoted-printable',
  '',
  'The analytical engine weaves algebraic patterns=0Ajust as the Jacquard loom w=',
  'eaves flowers and leaves. Caf=C3=A9 meeting on Friday.',
  '--b1',
  'Content-Type: text/html; charset=utf-8',
  '',
  '<p>The analytical engine weaves algebraic patterns</p>',
  '--b1--',
  '',
].join('\r\n');

function mboxMessage(from: string, subject: string, body: string): string {
  return [
    `From ${from} Mon Jan  1 00:00:00 2024`,
    `From: ${from}`,
    'To: team@example.com',
    `Subject: ${subject}`,
    'Date: Mon, 01 Jan 2024 09:00:00 +0000',
    '',
    body,
    '',
  ].join('\n');
}

export const MBOX = [
  mboxMessage('alice@example.com', 'Budget review', 'The quarterly budget spreadsheet is attached.\n>From the desk of Alice.'),
  mboxMessage('bob@example.com', 'Lunch', 'Pizza on Thursday?'),
  mboxMessage('carol@example.com', 'Telescope order', 'The telescope mirror arrives next week. Budget approved.'),
].join('');

/** A 1 by 1 PNG. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a8d6a80000000049454e44ae426082',
  'hex',
);

/** Writes one file of every kind into `docs`. */
export async function writeFixtureFiles(docs: string): Promise<void> {
  await writeFile(
    path.join(docs, 'notes.txt'),
    ['Shopping list', 'apples and pears', 'Remember the Quarterly Review meeting', 'call the plumber'].join('\n'),
  );
  await writeFile(
    path.join(docs, 'guide.md'),
    ['# Telescope guide', '', 'Point the telescope north.', '', 'Use the red filter at night.'].join('\n'),
  );
  await writeFile(
    path.join(docs, 'engine.ts'),
    [
      'export function start() {',
      '  return 1;',
      '}',
      ...Array.from({ length: 30 }, (_, i) => `// filler line ${i}`),
      'export const flux_capacitor = "needs 1.21 gigawatts";',
    ].join('\n'),
  );
  await writeFile(
    path.join(docs, 'inventory.csv'),
    ['item,count,location', 'hammer,3,shed', 'telescope,1,attic', 'ladder,2,garage'].join('\n'),
  );
  await writeFile(
    path.join(docs, 'report.pdf'),
    makePdf([
      ['Annual report 2023', 'Revenue grew steadily.'],
      ['Outlook', 'The telescope division expands next year.'],
    ]),
  );
  await writeFile(path.join(docs, 'letter.eml'), EML);
  await writeFile(path.join(docs, 'archive.mbox'), MBOX);
  await writeFile(path.join(docs, 'telescope-photo.png'), PNG);
}
