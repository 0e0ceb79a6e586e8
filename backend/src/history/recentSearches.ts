// The file browser's recent searches: query, mode and scope of each search
// run from its header, newest first, at most 20, kept in
// `file_manager_history.json` in the data folder. Running the same query in
// the same mode and scope again moves it to the front. Each entry's
// `timestamp`, an ISO time unique within the list, names it for removal.
import path from 'node:path';
import { dataDir } from '../paths.ts';
import { JsonListFile } from './listFile.ts';

export const MAX_RECENT_SEARCHES = 20;

export const RECENT_SEARCH_MODES = ['hybrid', 'semantic', 'keyword', 'exact', 'filename'] as const;
export const RECENT_SEARCH_SCOPES = ['folder', 'everywhere'] as const;

export interface RecentSearch {
  query: string;
  mode: (typeof RECENT_SEARCH_MODES)[number];
  scope: (typeof RECENT_SEARCH_SCOPES)[number];
  timestamp: string;
}

export function recentSearchesPath(home: string): string {
  return path.join(dataDir(home), 'file_manager_history.json');
}

function isRecentSearch(entry: Record<string, unknown>): entry is Record<string, unknown> & RecentSearch {
  return (
    typeof entry.query === 'string' &&
    typeof entry.timestamp === 'string' &&
    (RECENT_SEARCH_MODES as readonly unknown[]).includes(entry.mode) &&
    (RECENT_SEARCH_SCOPES as readonly unknown[]).includes(entry.scope)
  );
}

/** A time after every one the list holds, so two searches in one millisecond still differ. */
function uniqueTimestamp(list: readonly RecentSearch[], now: number): string {
  let time = now;
  const taken = new Set(list.map((e) => e.timestamp));
  while (taken.has(new Date(time).toISOString())) time += 1;
  return new Date(time).toISOString();
}

export class RecentSearchStore {
  private readonly file: JsonListFile;

  constructor(
    file: string,
    log: (line: string) => void = (line) => console.log(line),
    private readonly now: () => number = Date.now,
  ) {
    this.file = new JsonListFile(file, { prefix: '[History]', name: 'recent searches' }, log);
  }

  private async read(): Promise<RecentSearch[]> {
    return (await this.file.read()).filter(isRecentSearch).map(({ query, mode, scope, timestamp }) => ({ query, mode, scope, timestamp }));
  }

  list(): Promise<RecentSearch[]> {
    return this.file.serial(() => this.read());
  }

  /** Puts a search at the front; answers the new list. */
  add(search: Omit<RecentSearch, 'timestamp'>): Promise<RecentSearch[]> {
    return this.file.serial(async () => {
      const rest = (await this.read()).filter((e) => !(e.query === search.query && e.mode === search.mode && e.scope === search.scope));
      const list = [{ ...search, timestamp: uniqueTimestamp(rest, this.now()) }, ...rest].slice(0, MAX_RECENT_SEARCHES);
      await this.file.write(list);
      return list;
    });
  }

  /** Removes the entries with that timestamp (none is no error); answers the new list. */
  remove(timestamp: string): Promise<RecentSearch[]> {
    return this.file.serial(async () => {
      const before = await this.read();
      const list = before.filter((e) => e.timestamp !== timestamp);
      if (list.length !== before.length) await this.file.write(list);
      return list;
    });
  }

  clear(): Promise<RecentSearch[]> {
    return this.file.serial(async () => {
      await this.file.write([]);
      return [];
    });
  }
}
