// Reading documents and pictures into the index, with the built service run
// as the host runs it (its own process, a temporary HOME), one fresh service
// per kind of file:
//  - plain text: 200 generated text files, the rate to compare with;
//  - office: 200 generated Word, Excel, PowerPoint, OpenDocument and EPUB
//    files of 50 KB to 5 MB (their text, plus pictures stored in them as
//    real documents have); files per second and the service's peak RSS;
//  - OCR: 100 generated pictures with text; files per second, and meanwhile
//    /health every 20 ms and a keyword search every 50 ms (p95 and longest).
// Targets: office at least 50 files/s at under 250 MB peak RSS; /health p95
// within 100 ms and a search p95 under 50 ms during the OCR run. Prints
// figures; asserts nothing.
//
//   npx tsx bench/extract.ts [--office N] [--pictures N]
import { randomBytes } from 'node:crypto';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { docx, epub, odp, ods, odt, odText, pptx, word, xlsx } from '../backend/src/testing/documents.ts';
import { scene, textPicture } from '../backend/src/testing/pictures.ts';
import { option, quantile, rssMb, sleep, startBuiltService, type BuiltService } from './figures.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OFFICE = option('--office', 200);
const PICTURES = option('--pictures', 100);

let seed = 7;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}
const WORDS = 'orchard quince harvest ledger invoice budget river meadow lantern copper parcel summit cedar harbour velvet amber'.split(' ');
const sentence = (n = 10) => Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');

/** A file of the given kind with about `textBytes` of text, padded with a stored picture to `size` bytes. */
function office(kind: number, textBytes: number, size: number): { name: string; bytes: Buffer } {
  const paragraphs = Array.from({ length: Math.max(1, Math.round(textBytes / 80)) }, () => sentence());
  const rows = paragraphs.map((p, i) => [p, i]);
  const made: [string, Buffer][] = [
    ['docx', docx(paragraphs.map((p, i) => (i % 40 === 39 ? word.pageBreak : word.p(p))).join(''))],
    ['xlsx', xlsx([{ name: 'Data', rows: rows.slice(0, rows.length / 2) }, { name: 'More', rows: rows.slice(rows.length / 2) }])],
    ['pptx', pptx(Array.from({ length: Math.max(1, Math.round(paragraphs.length / 6)) }, (_, i) => ({ text: paragraphs.slice(i * 6, i * 6 + 6), notes: sentence(6) })))],
    ['odt', odt(paragraphs.map((p, i) => (i % 40 === 39 ? odText.pageBreak : odText.p(p))).join(''))],
    ['ods', ods([{ name: 'Sheet1', rows: paragraphs.map((p, i) => [p, String(i)]) }])],
    ['odp', odp(Array.from({ length: Math.max(1, Math.round(paragraphs.length / 6)) }, (_, i) => ({ text: paragraphs.slice(i * 6, i * 6 + 6) })))],
    ['epub', epub('A book', Array.from({ length: Math.max(1, Math.round(paragraphs.length / 30)) }, (_, i) => ({ title: `Chapter ${i + 1}`, paragraphs: paragraphs.slice(i * 30, i * 30 + 30) })))],
  ];
  const [extension, bytes] = made[kind % made.length];
  // A picture stored in the file, as documents hold them: already compressed, stored as it is.
  const padding = Math.max(0, size - bytes.length);
  if (padding === 0) return { name: extension, bytes };
  const parts: Zippable = { ...unzipSync(bytes), 'media/image1.jpg': [randomBytes(padding), { level: 0 }] };
  return { name: extension, bytes: Buffer.from(zipSync(parts)) };
}

interface Run {
  seconds: number;
  peakRss: number;
}

async function indexRun(service: BuiltService, during?: (done: () => boolean) => Promise<void>): Promise<Run> {
  const started = performance.now();
  const res = await service.post('/api/start-indexing', { index_only_new_files: false });
  if (!res.ok) throw new Error(`start-indexing answered ${res.status}`);
  let finished = false;
  const side = during?.(() => finished);
  let peakRss = 0;
  for (;;) {
    peakRss = Math.max(peakRss, await rssMb(service.pid));
    const s = (await (await service.get('/api/indexing-status')).json()) as { is_indexing: boolean; status: string };
    if (!s.is_indexing && s.status !== 'idle') break;
    await sleep(25);
  }
  const seconds = (performance.now() - started) / 1000;
  finished = true;
  await side;
  return { seconds, peakRss };
}

async function withService<T>(name: string, write: (docs: string) => Promise<number>, measure: (service: BuiltService, files: number) => Promise<T>): Promise<T> {
  const home = await mkdtemp(path.join(os.tmpdir(), `drel-bench-extract-${name}-`));
  const docs = path.join(home, 'Documents');
  await mkdir(docs, { recursive: true });
  let service: BuiltService | null = null;
  try {
    const files = await write(docs);
    await mkdir(path.join(home, '.drel', 'user_preferences'), { recursive: true });
    await writeFile(path.join(home, '.drel', 'user_preferences', 'index_folders.json'), JSON.stringify({ index_folders: [docs] }));
    service = await startBuiltService(root, home, path.join(home, 'service'));
    return await measure(service, files);
  } finally {
    await service?.stop();
    await rm(home, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const text = await withService(
    'text',
    async (docs) => {
      for (let i = 0; i < OFFICE; i++) await writeFile(path.join(docs, `note-${i}.txt`), Array.from({ length: 100 }, () => sentence()).join('\n'));
      return OFFICE;
    },
    async (service, files) => ({ ...(await indexRun(service)), files }),
  );
  console.log(`Plain text: ${text.files} files in ${text.seconds.toFixed(2)} s = ${(text.files / text.seconds).toFixed(0)} files/s, peak RSS ${text.peakRss.toFixed(0)} MB`);

  let totalBytes = 0;
  const officeRun = await withService(
    'office',
    async (docs) => {
      for (let i = 0; i < OFFICE; i++) {
        // Sizes spread evenly on a log scale from 50 KB to 5 MB; text of 5 to 60 KB.
        const size = Math.round(50_000 * 100 ** (i / Math.max(1, OFFICE - 1)));
        const { name, bytes } = office(i, 5_000 + Math.round(random() * 55_000), size);
        totalBytes += bytes.length;
        await writeFile(path.join(docs, `file-${i}.${name}`), bytes);
      }
      return OFFICE;
    },
    async (service, files) => {
      const run = await indexRun(service);
      // Every file holds every word: each found by one of them shows that its text was read.
      const found = ((await (await service.post('/api/search', { query: 'quince', searchMode: 'keyword', n_results: 1000 })).json()) as unknown[]).length;
      return { ...run, files, found };
    },
  );
  console.log(
    `Office (${officeRun.found} found by a word of their text): ${officeRun.files} files (${(totalBytes / 1024 / 1024).toFixed(0)} MB) in ${officeRun.seconds.toFixed(2)} s = ${(officeRun.files / officeRun.seconds).toFixed(0)} files/s (target >= 50), peak RSS ${officeRun.peakRss.toFixed(0)} MB (target < 250)`,
  );

  const ocr = await withService(
    'ocr',
    async (docs) => {
      for (let i = 0; i < PICTURES; i++) {
        const picture = i % 5 === 4 ? await scene(i, 640) : await textPicture(`${sentence(5)}\n${sentence(4)}`, i % 2 ? 'jpeg' : 'png');
        await writeFile(path.join(docs, `picture-${i}.${i % 5 === 4 ? 'png' : i % 2 ? 'jpg' : 'png'}`), picture);
      }
      for (let i = 0; i < 200; i++) await writeFile(path.join(docs, `note-${i}.txt`), Array.from({ length: 20 }, () => sentence()).join('\n'));
      return PICTURES;
    },
    async (service, files) => {
      const health: number[] = [];
      const searches: number[] = [];
      const run = await indexRun(service, async (done) => {
        const pingHealth = async () => {
          while (!done()) {
            const t = performance.now();
            await service.get('/health');
            health.push(performance.now() - t);
            await sleep(20);
          }
        };
        const search = async () => {
          while (!done()) {
            const t = performance.now();
            await (await service.post('/api/search', { query: sentence(2), searchMode: 'keyword', n_results: 300 })).json();
            searches.push(performance.now() - t);
            await sleep(50);
          }
        };
        await Promise.all([pingHealth(), search()]);
      });
      return { ...run, files, health, searches };
    },
  );
  console.log(
    `OCR: ${ocr.files} pictures (and 200 text files) in ${ocr.seconds.toFixed(1)} s = ${(ocr.files / ocr.seconds).toFixed(1)} pictures/s, peak RSS ${ocr.peakRss.toFixed(0)} MB`,
  );
  console.log(
    `  /health during the run: p95 ${quantile(ocr.health, 0.95).toFixed(1)} ms, longest ${Math.max(...ocr.health).toFixed(1)} ms over ${ocr.health.length} requests (target p95 <= 100)`,
  );
  console.log(
    `  keyword search during the run: p50 ${quantile(ocr.searches, 0.5).toFixed(1)} ms, p95 ${quantile(ocr.searches, 0.95).toFixed(1)} ms over ${ocr.searches.length} searches (target p95 < 50)`,
  );
}

await main();
