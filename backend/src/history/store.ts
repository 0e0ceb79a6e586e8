// The one history list of the search window and the chats: searches and chat
// sessions mixed, newest first, kept in `search_history.json` in the data
// folder. Changes are read-modify-write of the whole list, one at a time, and
// each write replaces the file atomically. A file that cannot be read as a
// list is kept aside under another name and the list starts empty.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { dataDir } from '../paths.ts';
import { writeJsonAtomic } from '../store.ts';

export type HistoryEntry = Record<string, unknown>;

/** The list keeps at most this many entries; the oldest go first. */
export const MAX_HISTORY_ENTRIES = 500;

export function historyPath(home: string): string {
  return path.join(dataDir(home), 'search_history.json');
}

function isChat(entry: HistoryEntry): entry is HistoryEntry & { id: string } {
  return entry.type === 'chat' && typeof entry.id === 'string' && entry.id !== '';
}

export class HistoryStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Runs one change after the ones before it, whether they failed or not. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<HistoryEntry[]> {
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
    if (Array.isArray(value)) return value.filter((e): e is HistoryEntry => typeof e === 'object' && e !== null && !Array.isArray(e));
    const aside = `${this.file}.corrupt-${Date.now()}`;
    await fs.rename(this.file, aside);
    this.log(`[History] The history file could not be read; kept it as ${path.basename(aside)} and started an empty list`);
    return [];
  }

  list(): Promise<HistoryEntry[]> {
    return this.serial(() => this.read());
  }

  /**
   * Adds an entry at the front. A chat whose id is already listed replaces
   * that entry where it stands; a search for a query already listed moves
   * to the front with its new filters, so re-runs do not fill the list.
   */
  add(entry: HistoryEntry): Promise<void> {
    return this.serial(async () => {
      const list = await this.read();
      if (isChat(entry)) {
        const at = list.findIndex((e) => isChat(e) && e.id === entry.id);
        if (at >= 0) list[at] = entry;
        else list.unshift(entry);
      } else {
        const at = typeof entry.query === 'string' ? list.findIndex((e) => !isChat(e) && e.type !== 'chat' && e.query === entry.query) : -1;
        if (at >= 0) list.splice(at, 1);
        list.unshift(entry);
      }
      await writeJsonAtomic(this.file, list.slice(0, MAX_HISTORY_ENTRIES));
    });
  }

  /** Removes the entry at a 0-based position of the whole list; false when there is none. */
  remove(position: number): Promise<boolean> {
    return this.serial(async () => {
      const list = await this.read();
      if (!Number.isInteger(position) || position < 0 || position >= list.length) return false;
      list.splice(position, 1);
      await writeJsonAtomic(this.file, list);
      return true;
    });
  }

  clear(): Promise<void> {
    return this.serial(() => writeJsonAtomic(this.file, []));
  }
}
