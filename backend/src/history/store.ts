// The one history list of the search window and the chats: searches and chat
// sessions mixed, newest first, kept in `search_history.json` in the data
// folder (a `JsonListFile`: whole-list changes one at a time, atomic writes,
// an unreadable file kept aside).
import path from 'node:path';
import { dataDir } from '../paths.ts';
import { JsonListFile, type ListRecord } from './listFile.ts';

export type HistoryEntry = ListRecord;

/** The list keeps at most this many entries; the oldest go first. */
export const MAX_HISTORY_ENTRIES = 500;

export function historyPath(home: string): string {
  return path.join(dataDir(home), 'search_history.json');
}

function isChat(entry: HistoryEntry): entry is HistoryEntry & { id: string } {
  return entry.type === 'chat' && typeof entry.id === 'string' && entry.id !== '';
}

export class HistoryStore {
  private readonly file: JsonListFile;

  constructor(file: string, log: (line: string) => void = (line) => console.log(line)) {
    this.file = new JsonListFile(file, { prefix: '[History]', name: 'history' }, log);
  }

  list(): Promise<HistoryEntry[]> {
    return this.file.serial(() => this.file.read());
  }

  /**
   * Adds an entry at the front. A chat whose id is already listed replaces
   * that entry where it stands; a search for a query already listed moves
   * to the front with its new filters, so re-runs do not fill the list.
   */
  add(entry: HistoryEntry): Promise<void> {
    return this.file.serial(async () => {
      const list = await this.file.read();
      if (isChat(entry)) {
        const at = list.findIndex((e) => isChat(e) && e.id === entry.id);
        if (at >= 0) list[at] = entry;
        else list.unshift(entry);
      } else {
        const at = typeof entry.query === 'string' ? list.findIndex((e) => !isChat(e) && e.type !== 'chat' && e.query === entry.query) : -1;
        if (at >= 0) list.splice(at, 1);
        list.unshift(entry);
      }
      await this.file.write(list.slice(0, MAX_HISTORY_ENTRIES));
    });
  }

  /** Removes the entry at a 0-based position of the whole list; false when there is none. */
  remove(position: number): Promise<boolean> {
    return this.file.serial(async () => {
      const list = await this.file.read();
      if (!Number.isInteger(position) || position < 0 || position >= list.length) return false;
      list.splice(position, 1);
      await this.file.write(list);
      return true;
    });
  }

  clear(): Promise<void> {
    return this.file.serial(() => this.file.write([]));
  }
}
