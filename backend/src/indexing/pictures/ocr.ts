// The words in pictures and in scanned PDF pages, read in a worker thread
// (ocrThread.ts) one picture at a time. The thread keeps its engine between
// pictures and ends after a while without work, giving its memory back.
import type { ChunkRecord } from '../../index/store.ts';
import { ThreadPool } from './threads.ts';
import type { OcrInput } from './ocrThread.ts';
import type { PictureFindings, PictureSource, PictureTask, TaskLimits } from './work.ts';

/** Picture extensions whose words are read. */
export const OCR_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'tif', 'tiff', 'webp']);

const IDLE_MS = 30_000;

export class OcrTask implements PictureTask {
  readonly purpose = 'The words in pictures';
  private readonly pool = new ThreadPool<OcrInput, string>({
    module: 'ocr-thread',
    size: 1,
    idleMs: IDLE_MS,
    // The engine's own thread holds the picture; this one only prepares it.
    resourceLimits: { maxOldGenerationSizeMb: 256 },
  });

  async picture(source: PictureSource, limits: TaskLimits): Promise<Partial<PictureFindings>> {
    if (!OCR_EXTENSIONS.has(source.extension)) return {};
    const text = await this.pool.run({ kind: 'image', path: source.path }, limits);
    const chunks: ChunkRecord[] = text === '' ? [] : [{ kind: 'text', text }];
    return { chunks };
  }

  scannedPage(path: string, page: number, limits: TaskLimits): Promise<string> {
    return this.pool.run({ kind: 'pdf-page', path, page }, limits);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
