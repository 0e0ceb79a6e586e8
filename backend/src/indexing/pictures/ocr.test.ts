/*
 * Runs the real OCR engine through `OcrTask` on pictures drawn for the test, covering pictures, a
 * scanned PDF page, abandoned tasks and undecodable input. One task object, and so one pool with a
 * single thread, serves the tests in turn; each therefore also relies on the pool recovering from
 * what came before.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scannedPdf, textPicture } from '../../testing/pictures.ts';
import { OcrTask } from './ocr.ts';
import { TaskAborted, TaskTimeout } from './threads.ts';

let dir: string;
const ocr = new OcrTask();
/**
 * A fresh signal per call, so that an abort in one test can't reach another.
 */
const limits = () => ({ timeoutMs: 60_000, signal: new AbortController().signal });

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'drel-ocr-'));
});
afterAll(async () => {
  // Ends the thread before the folder it reads from is deleted.
  await ocr.close();
  await rm(dir, { recursive: true, force: true });
});

describe('words in pictures', () => {
  it.each(['png', 'jpeg', 'webp', 'tiff'] as const)('reads the sentence drawn in a %s picture', async (format) => {
    const file = path.join(dir, `note.${format}`);
    await writeFile(file, await textPicture('Seville oranges make marmalade', format));
    // `picture` looks at the extension and the path but not at `size`, so any number will do.
    const found = await ocr.picture({ path: file, extension: format, size: 1 }, limits());
    expect(found.chunks?.map((c) => c.text.toLowerCase()).join(' ')).toContain('seville oranges make marmalade');
  });

  it('reads the page of a scanned PDF from the picture on it', async () => {
    const file = path.join(dir, 'scan.pdf');
    await writeFile(file, await scannedPdf('Invoice for the blue bicycle'));
    expect((await ocr.scannedPage(file, 1, limits())).toLowerCase()).toContain('invoice for the blue bicycle');
  });

  it('gives up a picture past its time or when the run stops, and reads the next one on a new thread', async () => {
    const file = path.join(dir, 'later.png');
    await writeFile(file, await textPicture('Quiet harbour at dawn'));
    // The clock starts once the thread is ready, so this 1 ms covers the reading and not the
    // start-up.
    await expect(ocr.picture({ path: file, extension: 'png', size: 1 }, { timeoutMs: 1, signal: new AbortController().signal })).rejects.toBeInstanceOf(TaskTimeout);
    const stop = new AbortController();
    const stopped = ocr.picture({ path: file, extension: 'png', size: 1 }, { timeoutMs: 60_000, signal: stop.signal });
    // The abort lands while the replacement thread is still starting. The pool notices it when it
    // is about to send the task, and ends that thread too.
    stop.abort();
    await expect(stopped).rejects.toBeInstanceOf(TaskAborted);
    const found = await ocr.picture({ path: file, extension: 'png', size: 1 }, limits());
    expect(found.chunks?.[0].text.toLowerCase()).toContain('quiet harbour');
  });

  it('fails a picture it cannot decode with a reason, and goes on', async () => {
    const file = path.join(dir, 'broken.png');
    await writeFile(file, Buffer.from('\x89PNG\r\n\x1a\n this is not really a picture'));
    // The pattern matches any character, so an error with an empty message would fail here.
    await expect(ocr.picture({ path: file, extension: 'png', size: 1 }, limits())).rejects.toThrow(/./);
    // `gif` is not among the OCR extensions, so the call returns before the broken file is opened.
    await expect(ocr.picture({ path: file, extension: 'gif', size: 1 }, limits())).resolves.toEqual({});
  });
});
