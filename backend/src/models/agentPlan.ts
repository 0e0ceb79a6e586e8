// The agent's plan when a model provider is set: the model is asked, in one
// reply, what to search for (a search text, a search mode, and with Auto on
// file types and a date range); the plan is checked against what the service
// knows and what the request allows, and the landed ranked search runs it.
import { isRecord, isStringList } from '../../../contract/records.ts';
import { extensionsOfKinds, FILE_KINDS } from '../index/kinds.ts';
import { dateRangeOf, parseDay, type ListMode, type SearchParams } from '../search/request.ts';
import { chatOnce, jsonInReply, type ModelMessage, type Provider } from './providers.ts';

/** The modes a plan may name; "discover" is a window's view of several, not a search. */
export const PLAN_MODES: readonly ListMode[] = ['keyword', 'semantic', 'hybrid', 'exact', 'filename'];

/** A plan as checked: what the model named that the service can run. */
export interface SearchPlan {
  text: string;
  mode: ListMode | null;
  /** File type keys (the window's keys); empty for no choice. */
  fileTypes: string[];
  /** "YYYY-MM-DD" days; null for no bound. */
  dateFrom: string | null;
  dateTo: string | null;
}

/** The model's reply held no plan the service can run. */
export class UnreadablePlanError extends Error {}

const MARKER = /\[drel_(?:person|topic):[^\]]*\]/g;
const MAX_PLAN_TEXT = 500;

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** What the model is asked for a query: the plan's form, the modes and file types it may name, and today's date. */
export function planMessages(query: string, now: Date): ModelMessage[] {
  const types = Object.keys(FILE_KINDS).join(', ');
  return [
    {
      role: 'system',
      content: [
        "You plan one search over the user's indexed files for their request. Reply with a single JSON object and nothing else:",
        '{"text": "<the words to search for>", "mode": "<keyword|semantic|hybrid|exact|filename>", "file_types": [<file type keys, or none for every type>], "date_from": "<YYYY-MM-DD or null>", "date_to": "<YYYY-MM-DD or null>"}.',
        'Modes: keyword finds files holding every word; semantic and hybrid rank files by how many of the words they hold; exact finds the text as typed; filename searches file names.',
        `File type keys: ${types}.`,
        'Keep only the words that matter in "text"; put conditions on the kind of file or its date into file_types and the dates.',
        `Today is ${dayOf(now)}.`,
      ].join(' '),
    },
    { role: 'user', content: query.replace(MARKER, ' ').replace(/\s+/g, ' ').trim() },
  ];
}

const validDay = (value: unknown) => (typeof value === 'string' && parseDay(value) !== null ? value.trim() : null);

/** The plan in a model's reply, unknown modes and file types dropped; null when it names no search text. */
export function readSearchPlan(reply: string): SearchPlan | null {
  const value = jsonInReply(reply);
  if (!isRecord(value) || typeof value.text !== 'string') return null;
  const text = value.text.replace(/\s+/g, ' ').trim().slice(0, MAX_PLAN_TEXT);
  if (text === '') return null;
  const mode = PLAN_MODES.find((m) => m === value.mode) ?? null;
  const types = isStringList(value.file_types) ? value.file_types : [];
  return {
    text,
    mode,
    fileTypes: [...new Set(types.filter((k) => k !== 'auto' && Object.hasOwn(FILE_KINDS, k)))],
    dateFrom: validDay(value.date_from),
    dateTo: validDay(value.date_to),
  };
}

/** Asks the provider for the plan of `query`; throws ProviderError, or UnreadablePlanError for a reply without one. */
export async function askSearchPlan(provider: Provider, query: string, signal: AbortSignal, now = new Date()): Promise<SearchPlan> {
  const reply = await chatOnce({ provider, messages: planMessages(query, now), signal, maxTokens: 400 });
  const plan = readSearchPlan(reply);
  if (!plan) throw new UnreadablePlanError(`${provider.name} gave no search plan the service can read`);
  return plan;
}

type DateRange = SearchParams['dateRange'];

function intersect(a: DateRange, b: DateRange): DateRange {
  if (a === null) return b;
  if (b === null) return a;
  const from = Math.max(a.from, b.from);
  const to = a.to === null ? b.to : b.to === null ? a.to : Math.min(a.to, b.to);
  return to !== null && to <= from ? a : { from, to };
}

/** What of a plan a search took: its text always, the rest where Auto and the request let it. */
export interface PlannedSearch {
  params: SearchParams;
  /** The plan's search text, without the request's markers. */
  text: string;
  fileTypes: string[];
  dateFrom: string | null;
  dateTo: string | null;
}

/**
 * The search a plan stands for, within the request's own limits: the plan's
 * text (with the request's person and topic markers); with Auto on also its
 * mode, and its file types and dates where they narrow what the request
 * allows (a plan that would leave nothing keeps the request's).
 */
export function planSearch(params: SearchParams, plan: SearchPlan, auto: boolean, now = new Date()): PlannedSearch {
  const markers = params.query.match(MARKER) ?? [];
  const next: SearchParams = { ...params, query: [plan.text, ...markers].join(' ') };
  const planned: PlannedSearch = { params: next, text: plan.text, fileTypes: [], dateFrom: null, dateTo: null };
  if (!auto) return planned;
  if (plan.mode) next.mode = plan.mode;
  if (plan.fileTypes.length > 0) {
    const wanted = extensionsOfKinds(plan.fileTypes);
    const allowed = params.extensions === null ? wanted : wanted.filter((e) => params.extensions!.includes(e));
    if (allowed.length > 0) {
      next.extensions = [...new Set(allowed)];
      planned.fileTypes = plan.fileTypes;
    }
  }
  if (plan.dateFrom || plan.dateTo) {
    const range = dateRangeOf({ from: plan.dateFrom ?? '1970-01-01', to: plan.dateTo }, now);
    const both = intersect(params.dateRange, range);
    if (both !== params.dateRange) {
      next.dateRange = both;
      planned.dateFrom = plan.dateFrom;
      planned.dateTo = plan.dateTo;
    }
  }
  return planned;
}

/** The plan as the agent's `reasoning` says it: what the search runs. */
export function describePlan(provider: Provider, planned: PlannedSearch): string {
  const parts = [`${provider.name} planned the search: "${planned.text}" in ${planned.params.mode} mode`];
  if (planned.fileTypes.length > 0) parts.push(`${planned.fileTypes.join(', ')} files`);
  if (planned.dateFrom && planned.dateTo) parts.push(`from ${planned.dateFrom} to ${planned.dateTo}`);
  else if (planned.dateFrom) parts.push(`from ${planned.dateFrom} on`);
  else if (planned.dateTo) parts.push(`up to ${planned.dateTo}`);
  return `${parts.join(', ')}.`;
}
