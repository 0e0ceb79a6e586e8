// What the topic editor knows of a topic's saved searches: the modes and
// type filters it offers, the checks a topic passes before it is saved, the
// card's summary, and how a preview hit is named.
import type { LucideIcon } from 'lucide-react';
import type { Person } from '../../../contract/persons.ts';
import { modeOf, needsMeaningModel, searchHasContent, type CustomTopic, type SearchSpec, type SearchSpecMode } from '../../common/savedSearches.ts';
import { searchModeLook } from '../../common/searchModes.ts';
import { recordOrJson } from '../../../contract/records.ts';

export interface TopicSearchMode {
  id: SearchSpecMode;
  label: string;
  icon: LucideIcon;
}

/** The modes a topic search offers, looking as they do everywhere else. */
export const topicSearchModes: readonly TopicSearchMode[] = (['semantic', 'keyword', 'hybrid', 'exact', 'filename'] as const).map((id) => {
  const look = searchModeLook(id);
  return { id, label: look.label, icon: look.icon };
});

/** Fast mode has no meaning-based search, so neither semantic nor hybrid is offered. */
export function topicSearchModesFor(fastMode: boolean): readonly TopicSearchMode[] {
  return fastMode ? topicSearchModes.filter((m) => !needsMeaningModel(m.id)) : topicSearchModes;
}

/** The type filters of a topic search, in the order shown. */
export const topicFileTypeOptions: readonly { id: string; label: string }[] = [
  { id: 'pdf', label: 'PDF' },
  { id: 'docx', label: 'Word' },
  { id: 'pages', label: 'Pages' },
  { id: 'sheets', label: 'Sheets' },
  { id: 'powerpoint', label: 'Slides' },
  { id: 'images', label: 'Images' },
  { id: 'audio', label: 'Audio' },
  { id: 'videos', label: 'Video' },
  { id: 'code', label: 'Code' },
  { id: 'email', label: 'Email' },
  { id: 'ebook', label: 'Ebooks' },
];

export const maxTopicSearches = 5;

export { canPreview, maxResultsFromInput, modeOf, searchForEditing, searchHasContent } from '../../common/savedSearches.ts';

const isBlank = (text: string | null | undefined) => (text ?? '').trim() === '';

export interface TopicDraft {
  /** The name as typed. */
  name: string;
  searches: readonly SearchSpec[];
  intersectionMode: boolean;
}

/** Why the topic cannot be saved, by the first check it fails; null when it can. */
export function topicProblem({ name, searches, intersectionMode }: TopicDraft): string | null {
  if (isBlank(name)) return 'Please enter a topic name';
  if (/\s/u.test(name)) return 'Topic name cannot contain spaces. Please use dashes or underscores instead.';
  for (const search of searches) {
    if (isBlank(search.name)) return 'All searches must have a name';
    if (!searchHasContent(search)) return `Search "${search.name}" needs a query, image, or person`;
  }
  if (intersectionMode && searches.length < 2) return 'Intersection mode requires at least 2 searches';
  return null;
}

/** The card's line: how many searches, their modes in first-seen order, and whether they intersect. */
export function topicSummary(topic: Pick<CustomTopic, 'searches' | 'intersectionMode'>): string {
  const searches = topic.searches ?? [];
  if (searches.length === 0) return 'No searches defined';
  const modes = [...new Set(searches.map(modeOf))];
  const count = `${searches.length} ${searches.length === 1 ? 'search' : 'searches'} (${modes.join(', ')})`;
  return topic.intersectionMode ? `${count} · intersection` : count;
}

/** "2 rules defined", "1 topic defined". */
export function countLine(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'} defined`;
}

/** One file of a preview as the service answers it. */
export interface TopicPreviewHit {
  metadata?: unknown;
  original_file?: string;
  original_filename?: string;
  path?: string;
  _search_names?: string[];
}

/** The reply of POST /api/custom-topics/preview. */
export interface TopicPreview {
  results: TopicPreviewHit[];
  /** Per search name: files found, or why it failed. */
  search_stats: Record<string, { count?: number; error?: string }>;
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** A hit's path and name: from its metadata first, then its own fields, the name at last from the path. */
export function previewHitFile(hit: TopicPreviewHit): { path: string; name: string } {
  const meta = recordOrJson(hit.metadata);
  const path = text(meta.original_file) ?? text(hit.original_file) ?? text(hit.path) ?? '';
  const name = text(meta.original_filename) ?? text(hit.original_filename) ?? text(path.split('/').pop()) ?? 'Unknown';
  return { path, name };
}

/** The preview's first rows; the rest are only counted. */
export const previewRowLimit = 20;

export interface PersonChoice {
  value: string;
  label: string;
}

/** The person list of a search: by `person_id`, else `id`; named by `name`, else `label`, else "Person " and the value's first 8 characters. */
export function personChoices(persons: readonly Person[]): PersonChoice[] {
  return persons.flatMap((person) => {
    const record = person as unknown as Record<string, unknown>;
    const value = text(record.person_id) ?? text(record.id);
    if (value === undefined) return [];
    return [{ value, label: text(record.name) ?? text(record.label) ?? `Person ${value.slice(0, 8)}` }];
  });
}
