// The body of POST /api/search, checked and turned into the search's own
// terms. Callers send different subsets (the search window every field, the
// file browser a few), so every field but the mode has a default; a field of
// the wrong type or an unknown mode is refused with a message.
import { normaliseExtension } from '../../../host/folders/extensions.ts';
import { isRecord, isStringList } from '../../../contract/records.ts';

export const SEARCH_MODES = ['discover', 'hybrid', 'semantic', 'keyword', 'exact', 'filename'] as const;
export type SearchMode = (typeof SEARCH_MODES)[number];
export type ListMode = Exclude<SearchMode, 'discover'>;

export const DATE_FIELDS = ['modified', 'created', 'opened'] as const;
export type DateField = (typeof DATE_FIELDS)[number];

export interface Thresholds {
  text: number;
  image: number;
  video: number;
  audio: number;
}

export interface SearchFilters {
  /** Extensions without the dot, lower case; null for every file. */
  extensions: string[] | null;
  dateField: DateField;
  /** Seconds since 1970: from (inclusive) and to (exclusive, null for no end). */
  dateRange: { from: number; to: number | null } | null;
  /** Lower-case texts the file name must hold, or must not hold. */
  nameContains: string | null;
  nameExcludes: string | null;
  /** Folders the files must lie in; null for everywhere. */
  scopes: string[] | null;
}

export interface SearchParams extends SearchFilters {
  query: string;
  imagePath: string | null;
  mode: SearchMode;
  limit: number;
  thresholds: Thresholds;
}

export const DEFAULT_RESULTS = 300;
export const MAX_RESULTS = 10_000;
const MAX_SCOPES = 1000;
const MAX_EXTENSIONS = 2000;

export class RequestError extends Error {}

const absent = (v: unknown) => v === undefined || v === null;

function optionalText(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new RequestError(`${key} must be a string`);
  return v;
}

function textList(body: Record<string, unknown>, key: string, max: number): string[] | null {
  const v = body[key];
  if (absent(v)) return null;
  if (!isStringList(v)) throw new RequestError(`${key} must be a list of strings`);
  if (v.length > max) throw new RequestError(`${key} may hold at most ${max} entries`);
  return v as string[];
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

const seconds = (d: Date) => d.getTime() / 1000;

/** A "YYYY-MM-DD" date as local midnight; null for anything else. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // setFullYear takes the year as written; the Date constructor would read 1 to 99 as 1901 to 1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/**
 * The time range of a date filter, in local time: "today" from midnight,
 * "week" from this week's Monday, "month" from the first of the month, "year"
 * from the first of January, each up to now and beyond; a custom range from
 * the start of its first day to the end of its last day. "any", "custom"
 * without dates and none mean no range.
 */
export function dateRangeOf(filter: unknown, now: Date): SearchFilters['dateRange'] {
  if (absent(filter) || filter === 'any' || filter === 'custom') return null;
  const today = startOfDay(now);
  if (typeof filter === 'string') {
    switch (filter) {
      case 'today':
        return { from: seconds(today), to: null };
      case 'week': {
        const monday = new Date(today);
        monday.setDate(today.getDate() - ((today.getDay() + 6) % 7));
        return { from: seconds(monday), to: null };
      }
      case 'month':
        return { from: seconds(new Date(now.getFullYear(), now.getMonth(), 1)), to: null };
      case 'year':
        return { from: seconds(new Date(now.getFullYear(), 0, 1)), to: null };
      default:
        throw new RequestError(`Unknown dateFilter "${filter.slice(0, 40)}"`);
    }
  }
  if (!isRecord(filter)) throw new RequestError('dateFilter must be null, a range name or an object with from and to');
  const { from, to } = filter;
  if (typeof from !== 'string') throw new RequestError('dateFilter.from must be a date written YYYY-MM-DD');
  const start = parseDay(from);
  if (!start) throw new RequestError('dateFilter.from must be a date written YYYY-MM-DD');
  let end = today;
  if (!absent(to) && to !== '') {
    if (typeof to !== 'string' || !parseDay(to)) throw new RequestError('dateFilter.to must be a date written YYYY-MM-DD');
    end = parseDay(to)!;
  }
  const after = new Date(end);
  after.setDate(end.getDate() + 1);
  return { from: seconds(start), to: seconds(after) };
}

function thresholdsOf(value: unknown): Thresholds {
  const t: Thresholds = { text: 0, image: 0, video: 0, audio: 0 };
  if (absent(value)) return t;
  if (!isRecord(value)) throw new RequestError('thresholds must be an object');
  for (const key of Object.keys(t) as (keyof Thresholds)[]) {
    const v = value[key];
    if (absent(v)) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new RequestError(`thresholds.${key} must be a number`);
    t[key] = Math.min(1, Math.max(0, v));
  }
  return t;
}

/** Scopes as folder paths without a trailing "/" ("/" itself stays). */
export function normaliseScopes(scopes: readonly string[] | null): string[] | null {
  if (!scopes) return null;
  const out = scopes.map((s) => (s.length > 1 ? s.replace(/\/+$/, '') || '/' : s)).filter((s) => s !== '');
  return out.length > 0 ? [...new Set(out)] : null;
}

export function extensionFilter(list: readonly string[] | null): string[] | null {
  if (!list || list.length === 0 || list.includes('*')) return null;
  return [...new Set(list.map(normaliseExtension))];
}

function blankToNull(text: string | null): string | null {
  if (text === null) return null;
  const t = text.trim().toLowerCase();
  return t === '' ? null : t;
}

export function parseSearchRequest(body: unknown, now = new Date()): SearchParams {
  if (!isRecord(body)) throw new RequestError('The search request must be a JSON object');
  const query = optionalText(body, 'query') ?? '';
  const imagePath = optionalText(body, 'imagePath');
  const modeValue = body.searchMode ?? 'hybrid';
  if (typeof modeValue !== 'string' || !(SEARCH_MODES as readonly string[]).includes(modeValue)) {
    throw new RequestError(`Unknown searchMode; expected one of ${SEARCH_MODES.join(', ')}`);
  }
  const dateFieldValue = body.dateField ?? 'modified';
  if (typeof dateFieldValue !== 'string' || !(DATE_FIELDS as readonly string[]).includes(dateFieldValue)) {
    throw new RequestError(`Unknown dateField; expected one of ${DATE_FIELDS.join(', ')}`);
  }
  let limit = DEFAULT_RESULTS;
  if (!absent(body.n_results)) {
    const n = body.n_results;
    if (typeof n !== 'number' || !Number.isFinite(n) || n < 1) throw new RequestError('n_results must be a number of at least 1');
    limit = Math.min(MAX_RESULTS, Math.floor(n));
  }
  for (const key of ['weights', 'customDateRange'] as const) {
    if (!absent(body[key]) && !isRecord(body[key])) throw new RequestError(`${key} must be an object or null`);
  }
  if (!absent(body.searchIntensity) && typeof body.searchIntensity !== 'string') {
    throw new RequestError('searchIntensity must be a string');
  }
  return {
    query,
    imagePath: imagePath === null || imagePath.trim() === '' ? null : imagePath,
    mode: modeValue as SearchMode,
    limit,
    thresholds: thresholdsOf(body.thresholds),
    extensions: extensionFilter(textList(body, 'fileTypes', MAX_EXTENSIONS)),
    dateField: dateFieldValue as DateField,
    dateRange: dateRangeOf(body.dateFilter, now),
    nameContains: blankToNull(optionalText(body, 'filenameContains')),
    nameExcludes: blankToNull(optionalText(body, 'filenameNotContains')),
    scopes: normaliseScopes(textList(body, 'searchScopes', MAX_SCOPES)),
  };
}
