// What the first run's apps step asks of the backend service and the host:
// the catalogue with each app's picture and the stored choice at mount; on
// Continue the system's permission prompt for the chosen apps, then the save.
import {
  appFiltersFor,
  listedApps,
  withDefaultAppFilters,
  type AppFilter,
  type AppInfo,
  type AppPreferences,
} from '../../../../contract/appPreferences.ts';
import { isRecord } from '../../../../contract/records.ts';
import type { AppPermissionsReply } from '../../../../host/bridge/records.ts';
import { backendFetch } from '../../../common/backend.ts';
import { optionalHostBridge } from '../../../common/host.ts';

export interface OnboardingApps {
  /** The apps the step lists, in the service's order (the hidden one left out). */
  listed: AppInfo[];
  selection: Record<string, boolean>;
  filters: Record<string, AppFilter>;
  /** App id to the picture shown for it. */
  icons: Record<string, string>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The JSON of a reply, or `failure` for a failure status; an unreadable body fails with the reading's own message. */
async function jsonOf(response: Response, failure: string): Promise<unknown> {
  if (!response.ok) throw new Error(failure);
  return response.json();
}

/**
 * The catalogue, the pictures (asked one app after the other, the hidden app
 * too) and the stored choice; with nothing stored (an empty selection
 * counts as nothing), each app starts as the catalogue says.
 */
export async function loadOnboardingApps(signal?: AbortSignal): Promise<OnboardingApps> {
  const catalogue = await jsonOf(await backendFetch('/api/get-apps', { signal }), 'Failed to fetch apps');
  const apps = (isRecord(catalogue) && Array.isArray(catalogue.apps) ? catalogue.apps : []).filter(
    (app): app is AppInfo => isRecord(app) && typeof app.id === 'string',
  );
  const icons: Record<string, string> = {};
  const bridge = optionalHostBridge();
  for (const app of apps) {
    icons[app.id] = app.icon;
    if (!bridge) continue;
    try {
      const data = await bridge.invoke('get-image-data', app.icon);
      if (data) icons[app.id] = data;
    } catch (error) {
      console.error(`Failed to load the picture of ${app.name}:`, error);
    }
    if (signal?.aborted) throw signal.reason;
  }
  const stored = await jsonOf(await backendFetch('/api/get-app-preferences', { signal }), 'Failed to fetch preferences');
  const storedSelection = isRecord(stored) && isRecord(stored.selectedApps) ? (stored.selectedApps as Record<string, boolean>) : {};
  const storedFilters = isRecord(stored) && isRecord(stored.filters) ? (stored.filters as Record<string, AppFilter>) : undefined;
  const first = Object.keys(storedSelection).length === 0;
  return {
    listed: listedApps(apps),
    selection: first ? Object.fromEntries(apps.map((app) => [app.id, app.defaultSelected === true])) : storedSelection,
    filters: appFiltersFor(apps, first ? undefined : storedFilters),
    icons,
  };
}

/**
 * Why the host's answer to the permission request stops the step, or null:
 * an answer that is not a success, or a record of a chosen app that is not
 * successful (the host answers only for the apps it acts on).
 */
export function permissionProblem(answer: AppPermissionsReply | null | undefined, chosen: readonly string[]): string | null {
  if (answer?.success !== true) return typeof answer?.error === 'string' && answer.error !== '' ? answer.error : 'Failed to request app permissions';
  const results = isRecord(answer.results) ? answer.results : {};
  const refused = chosen.flatMap((id) => {
    const record = results[id];
    if (!isRecord(record) || record.success === true) return [];
    return [`${id}: ${typeof record.error === 'string' ? record.error : 'Unknown error'}`];
  });
  return refused.length > 0 ? `Errors requesting permissions: ${refused.join(', ')}` : null;
}

/** Raises the system's prompt for the chosen apps; fails with the message to show. Without a host nothing is asked. */
export async function requestAppPermissions(chosen: readonly string[]): Promise<void> {
  const bridge = optionalHostBridge();
  if (!bridge) return;
  let answer: AppPermissionsReply | null;
  try {
    answer = await bridge.invoke('request-app-permissions', [...chosen]);
  } catch (error) {
    throw new Error(messageOf(error));
  }
  const problem = permissionProblem(answer, chosen);
  if (problem !== null) throw new Error(problem);
}

/** Stores the whole selection with a filter for every listed app; fails with the message to show. */
export async function saveOnboardingApps(selection: Record<string, boolean>, filters: Record<string, AppFilter>, listed: readonly AppInfo[]): Promise<void> {
  const body: AppPreferences = { selectedApps: selection, filters: withDefaultAppFilters(filters, listed) };
  const response = await backendFetch('/api/save-app-preferences', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A reply that is not JSON (a proxy's or a server's error page) says nothing about the save.
  if (!(response.headers.get('content-type') ?? '').includes('application/json')) throw new Error('Server returned non-JSON response');
  if (response.ok) return;
  let error: unknown;
  try {
    error = ((await response.json()) as { error?: unknown } | null)?.error;
  } catch {
    error = undefined;
  }
  throw new Error(typeof error === 'string' && error !== '' ? error : 'Failed to save app preferences');
}
