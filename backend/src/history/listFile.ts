// A list of records kept as one JSON file in the data folder, as the bare
// list or under one field of a record ({"topics": [...]}). Changes are
// read-modify-write of the whole list, one at a time, and each write
// replaces the file atomically. A file that cannot be read as a list is kept
// aside under another name and the list starts empty, so one damaged file
// never stops the service nor loses what the user could still rescue by hand.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { writeJsonAtomic } from '../store.ts';
import { isRecord } from '../../../contract/records.ts';

export type ListRecord = Record<string, unknown>;

export class JsonListFile {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: string,
    /** Names the list in the log line about a file set aside ("[History] The history file ..."). */
    private readonly what: { prefix: string; name: string },
    private readonly log: (line: string) => void = (line) => console.log(line),
    /** The record field that holds the list; the file is the bare list when left out. A bare list is read either way. */
    private readonly field?: string,
  ) {}

  /** Runs one change after the ones before it, whether they failed or not. */
  serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The records of the file; call it inside `serial`. */
  async read(): Promise<ListRecord[]> {
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    let value: unknown;
    try {
      value = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch {
      value = undefined;
    }
    const held = this.field !== undefined && isRecord(value) ? value[this.field] : undefined;
    const list = Array.isArray(value) ? value : Array.isArray(held) ? held : null;
    if (list) return list.filter(isRecord);
    const aside = `${this.file}.corrupt-${Date.now()}`;
    await fs.rename(this.file, aside);
    this.log(`${this.what.prefix} The ${this.what.name} file could not be read; kept it as ${path.basename(aside)} and started an empty list`);
    return [];
  }

  /** Replaces the file's list; call it inside `serial`. */
  write(list: readonly object[]): Promise<void> {
    return writeJsonAtomic(this.file, this.field === undefined ? list : { [this.field]: list });
  }
}
