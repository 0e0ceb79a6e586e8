// The search service's hits made into the items the views show: one item per
// file, whatever number of hits (pages, slides, pieces) the service sent for
// it. The folder search, the similar-files search and the magic folder runs
// all read their replies through it.
import { fileTypeForExtension } from '../../common/fileKinds.ts';
import type { FileItem } from '../records.ts';
import { isRecord, recordOrJson } from '../../../contract/records.ts';

type Hit = Record<string, unknown>;

/** The page of a hit that has none: it loses to every hit that names one. */
const NO_PAGE = 999;
/** The score of a hit that carries none. */
const DEFAULT_SCORE = 0.5;

/** What the chains below pass over: missing, none, false, 0 and the empty text. */
const isEmpty = (value: unknown) => value === undefined || value === null || value === false || value === 0 || value === '';

/** The first value that is not empty, else undefined. */
function firstOf(...values: unknown[]): unknown {
  return values.find((value) => !isEmpty(value));
}

/** The score chain: here only missing and none are absent, so a score of 0 stands. */
function scoreOf(hit: Hit): number {
  const score = [hit._relevance_score, hit.relevance_score, hit.score, hit._score].find((value) => value !== undefined && value !== null);
  return score === undefined ? DEFAULT_SCORE : Number(score);
}

const asText = (value: unknown): string | undefined => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined);

/** Seconds since 1970 as an ISO time in UTC; undefined for anything that is no such time. */
function isoFromSeconds(value: unknown): string | undefined {
  if (isEmpty(value)) return undefined;
  const date = new Date(Number(value) * 1000);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

function listOr<T>(...values: unknown[]): T[] {
  return (firstOf(...values) as T[] | undefined) ?? [];
}

interface Kept {
  item: FileItem;
  score: number;
  page: number;
}

function itemOf(hit: Hit, meta: Hit, key: string, score: number): FileItem {
  const name = asText(firstOf(meta.original_filename, hit.original_filename)) ?? key.slice(key.lastIndexOf('/') + 1);
  let extension = (asText(firstOf(meta.file_extension, hit.file_extension)) ?? '').replace('.', '').toLowerCase();
  if (extension === '') extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const item: FileItem = {
    id: key,
    path: key,
    name,
    extension,
    type: fileTypeForExtension(extension),
    is_indexed: true,
    relevanceScore: score,
    matchedContent: asText(firstOf(hit.document, hit.content, hit.text)) ?? '',
    size: firstOf(meta.file_size, hit.file_size) as number | undefined,
    created: isoFromSeconds(meta.creation_date) ?? (hit.created as string | undefined),
    modified: isoFromSeconds(meta.modification_date) ?? (hit.modified as string | undefined),
    thumbnail_path: (asText(firstOf(meta.generated_file, hit.generated_file)) ?? null) as string | null,
    pages: listOr(hit.most_relevant_pages, hit.most_relevant_slides),
    timestamps: listOr(hit.most_relevant_timestamps, hit.most_relevant_audio_segments),
    lines: listOr(hit.most_relevant_lines),
    sheets: listOr(hit.most_relevant_sheets),
  };
  if (hit._search_names !== undefined) item._search_names = hit._search_names as string[];
  return item;
}

/**
 * One item per file, in the order in which each file first occurs in the
 * reply. Of several hits of one file the one with the higher score wins, and
 * of equal scores the one on the lower page; a winner from a later page keeps
 * the thumbnail of the earlier page it replaced. A reply with an `error`, or
 * none at all, gives no items.
 */
export function normalizeSearchResults(reply: unknown): FileItem[] {
  if (reply === undefined || reply === null) return [];
  if (isRecord(reply) && !isEmpty(reply.error)) return [];
  const hits = Array.isArray(reply) ? reply : [reply];
  const byKey = new Map<string, Kept>();
  for (const hit of hits) {
    if (!isRecord(hit)) continue;
    const meta = recordOrJson(hit.metadata);
    const key = asText(firstOf(meta.original_file, hit.original_file, hit.path, hit.id, meta.path));
    if (key === undefined) continue;
    const score = scoreOf(hit);
    const page = Number(firstOf(meta.page_number, meta.slide_number) ?? NO_PAGE);
    const kept = byKey.get(key);
    if (kept && !(score > kept.score || (score === kept.score && page < kept.page))) continue;
    const item = itemOf(hit, meta, key, score);
    if (kept?.item.thumbnail_path && kept.page < page) item.thumbnail_path = kept.item.thumbnail_path;
    // Setting a key the map holds keeps its place.
    byKey.set(key, { item, score, page });
  }
  return [...byKey.values()].map((kept) => kept.item);
}
