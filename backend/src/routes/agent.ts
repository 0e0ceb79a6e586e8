// Agent search. With a model provider set on the Search & AI page, the model
// plans the search (its text, mode, file types and dates) and the service runs
// that plan as a ranked search of the index; without one, or when the
// provider fails, the agent is honest about it and runs the ranked search of
// the query with the filters the window sent. Either way it streams what it
// does as the agent's events ("event:" and "data:" lines, a blank line after
// each record), one `result` per hit. A job can be stopped by its id while it
// streams, also while the model is still planning.
import { randomUUID } from 'node:crypto';
import { errorReply, json, stream, type Route, type StreamWriter } from '../router.ts';
import { FILE_KINDS, extensionsOfKinds } from '../index/kinds.ts';
import { readIndexPreferences } from '../indexing/preferences.ts';
import { RequestError, parseSearchRequest, type SearchParams } from '../search/request.ts';
import { readTopics } from '../search/topics.ts';
import type { FusionResult, TopicDefinition } from '../search/engine.ts';
import { searchIndex } from '../services.ts';
import { askSearchPlan, describePlan, planSearch, UnreadablePlanError } from '../models/agentPlan.ts';
import { activeProvider, ProviderError } from '../models/providers.ts';
import { isRecord, isStringList } from '../../../contract/records.ts';

/** The most hits one job streams: an agent is asked to be thorough, not quick. */
export const AGENT_RESULT_LIMIT = 1000;
/** The best hits go out first, from a search this small, before the full search runs. */
export const FIRST_HITS = 20;

export const AGENT_REASONING =
  'No model provider is set on the Search & AI page, so the agent runs a ranked search of the query over the index with the filters sent (with Auto on the search window sends none: every file, everywhere).';

export const AGENT_FALLBACK_REASONING = 'The agent runs a ranked search of the query over the index with the filters sent.';

const DATE_KEYS = new Set(['any', 'today', 'week', 'month', 'year', 'custom']);

const absent = (v: unknown) => v === undefined || v === null;

function checkFlag(body: Record<string, unknown>, key: string): void {
  if (!absent(body[key]) && typeof body[key] !== 'boolean') throw new RequestError(`${key} must be true or false`);
}

/** File type keys to extensions; "auto" (or none) means every file. */
function extensionsOfKeys(value: unknown): string[] {
  if (absent(value)) return ['*'];
  if (!isStringList(value)) throw new RequestError('fileTypes must be a list of file type keys');
  if (value.length === 0 || value.includes('auto')) return ['*'];
  const unknown = value.find((k) => !Object.hasOwn(FILE_KINDS, k));
  if (unknown !== undefined) throw new RequestError(`Unknown file type key "${unknown.slice(0, 40)}"`);
  return extensionsOfKinds(value);
}

function customRange(value: unknown): { from: string; to: string } | null {
  if (absent(value)) return null;
  if (!isRecord(value)) throw new RequestError('customDateRange must be an object with from and to');
  const { from, to } = value;
  if ((!absent(from) && typeof from !== 'string') || (!absent(to) && typeof to !== 'string')) {
    throw new RequestError('customDateRange.from and customDateRange.to must be texts');
  }
  return { from: (from as string | null | undefined) ?? '', to: (to as string | null | undefined) ?? '' };
}

/**
 * The date filter in the search's own terms: a range key, a from/to record
 * (a replayed history entry), or "custom", which takes the custom range when
 * it has a start and means no range without one.
 */
function dateFilterOf(value: unknown, custom: { from: string; to: string } | null): unknown {
  if (absent(value) || isRecord(value)) return value;
  if (typeof value !== 'string' || !DATE_KEYS.has(value)) throw new RequestError('dateFilter must be a range key or an object with from and to');
  if (value !== 'custom') return value;
  return custom && custom.from.trim() !== '' ? custom : null;
}

/** Checks the body of POST /api/agent-search-stream; a field of the wrong kind is a RequestError. */
export function parseAgentRequest(body: unknown, now = new Date()): SearchParams {
  if (!isRecord(body)) throw new RequestError('The agent search request must be a JSON object');
  if (typeof body.query !== 'string' || body.query.trim() === '') throw new RequestError('query must be a non-empty text');
  // Auto lets a real agent pick its own filters; the search window then sends
  // none, and this one keeps whatever filters come either way.
  checkFlag(body, 'autoMode');
  checkFlag(body, 'skipGuardrail');
  const custom = customRange(body.customDateRange);
  const mode = body.searchMode ?? 'semantic';
  return parseSearchRequest(
    {
      query: body.query.trim(),
      // The window sends discover as semantic; a caller that does not gets one ranked list all the same.
      searchMode: mode === 'discover' ? 'semantic' : mode,
      fileTypes: extensionsOfKeys(body.fileTypes),
      dateField: body.dateField,
      dateFilter: dateFilterOf(body.dateFilter, custom),
      thresholds: body.thresholds,
      weights: body.weights,
      filenameContains: body.filenameContains,
      filenameNotContains: body.filenameNotContains,
      searchScopes: body.searchScopes,
      n_results: AGENT_RESULT_LIMIT,
    },
    now,
  );
}

interface AgentJob {
  home: string;
  cancelled: boolean;
  /** Stops a provider call under way when the job is cancelled. */
  stop: AbortController;
}

/** The jobs that are streaming now, by id. */
const jobs = new Map<string, AgentJob>();

/** How many jobs stream now; for tests. */
export function runningAgentJobs(): number {
  return jobs.size;
}

function countText(n: number): string {
  if (n === 0) return 'No matching files found';
  return n === 1 ? 'Found 1 matching file' : `Found ${n} matching files`;
}

/**
 * The search the job runs: with a provider, the plan the model gives for the
 * query (streamed as the reasoning); without one, or when the provider fails
 * or gives no plan, the query as sent (and a status line that says why).
 * Null when the job was stopped meanwhile.
 */
async function plannedSearch(
  send: (name: string, data: unknown) => Promise<boolean>,
  home: string,
  params: SearchParams,
  auto: boolean,
  signal: AbortSignal,
): Promise<SearchParams | null> {
  const provider = await activeProvider(home);
  if (!provider) return (await send('reasoning', { reasoning: AGENT_REASONING })) ? params : null;
  if (!(await send('status', { message: `Asking ${provider.name} to plan the search` }))) return null;
  try {
    const planned = planSearch(params, await askSearchPlan(provider, params.query, signal), auto);
    return (await send('reasoning', { reasoning: describePlan(provider, planned) })) ? planned.params : null;
  } catch (error) {
    // Stopped by a cancel (the send answers `cancelled`) or by the caller leaving (it sends nothing).
    if (signal.aborted) return (await send('status', { message: 'Stopped' })) ? params : null;
    if (!(error instanceof ProviderError) && !(error instanceof UnreadablePlanError)) throw error;
    if (!(await send('status', { message: `${error.message}. Falling back to a ranked search of the query as typed.` }))) return null;
    return (await send('reasoning', { reasoning: AGENT_FALLBACK_REASONING })) ? params : null;
  }
}

async function runJob(out: StreamWriter, home: string, request: SearchParams, auto: boolean): Promise<void> {
  const id = randomUUID();
  const job: AgentJob = { home, cancelled: false, stop: new AbortController() };
  const onGone = () => job.stop.abort();
  out.signal.addEventListener('abort', onGone, { once: true });
  jobs.set(id, job);
  // Each record goes out only while the job still runs; a stop sends
  // `cancelled` in place of whatever came next and ends the stream.
  const send = async (name: string, data: unknown): Promise<boolean> => {
    if (out.closed) return false;
    if (job.cancelled) {
      await out.event('cancelled', { job_id: id });
      return false;
    }
    await out.event(name, data);
    return !out.closed;
  };
  try {
    if (!(await send('job_started', { job_id: id }))) return;
    const params = await plannedSearch(send, home, request, auto, job.stop.signal);
    if (!params) return;
    if (!(await send('status', { message: `Searching the index for "${params.query}"` }))) return;
    const prefs = await readIndexPreferences(home);
    const topics: TopicDefinition[] = params.query.includes('[drel_topic:') ? await readTopics(home) : [];
    const search = async (limit: number): Promise<FusionResult[]> => {
      const reply = await searchIndex(home, { ...params, limit }, prefs.excludedFolders, topics);
      return Array.isArray(reply) ? reply : [];
    };
    // The best matches are sent while the rest is still looked for; the
    // ranking is the same, so the stream keeps the search's order.
    const sent = new Set<string>();
    const sendNew = async (hits: FusionResult[]): Promise<boolean> => {
      for (const hit of hits) {
        const key = `${hit.original_file}\u0000${hit.mbox_index ?? ''}`;
        if (sent.has(key)) continue;
        sent.add(key);
        if (!(await send('result', hit))) return false;
      }
      return true;
    };
    const first = await search(Math.min(FIRST_HITS, params.limit));
    if (!(await sendNew(first))) return;
    if (first.length === Math.min(FIRST_HITS, params.limit) && params.limit > FIRST_HITS) {
      if (!(await send('status', { message: 'Looking for more matches' }))) return;
      if (!(await sendNew(await search(params.limit)))) return;
    }
    if (!(await send('status', { message: countText(sent.size) }))) return;
    if (job.cancelled) await out.event('cancelled', { job_id: id });
    else await out.event('complete', { job_id: id, total_results: sent.size });
  } finally {
    out.signal.removeEventListener('abort', onGone);
    jobs.delete(id);
  }
}

export const agentRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/agent-search-stream',
    handler: (ctx) => {
      let params: SearchParams;
      try {
        params = parseAgentRequest(ctx.body);
      } catch (error) {
        if (error instanceof RequestError) return errorReply(400, error.message);
        throw error;
      }
      // Auto lets the agent's model choose the mode, file types and dates too.
      const auto = !isRecord(ctx.body) || ctx.body.autoMode !== false;
      return stream((out) => runJob(out, ctx.home, params, auto));
    },
  },
  {
    method: 'POST',
    path: '/api/agent-search-cancel/:jobId',
    handler: (ctx) => {
      const job = jobs.get(ctx.params.jobId);
      // Another home's job is as unknown here as one that never ran.
      if (!job || job.home !== ctx.home) return errorReply(404, 'No agent search is running with this job id');
      job.cancelled = true;
      job.stop.abort();
      return json({ status: 'success' });
    },
  },
];
