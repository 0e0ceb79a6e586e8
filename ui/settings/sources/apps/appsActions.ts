// Loading and saving the Apps tab's choice: the catalogue and the stored
// choice from the backend service, the system's permission prompt through the
// host before a save.
import {
  appFiltersFor,
  chosenAppIds,
  listedApps,
  withDefaultAppFilters,
  type AppInfo,
  type AppPreferences,
} from '../../../../contract/appPreferences.ts';
import { backendFetch, getJson } from '../../../common/backend.ts';
import { optionalHostBridge } from '../../../common/host.ts';
import type { SourcesPage } from '../sourcesState.ts';
import { isRecord } from '../../../../contract/records.ts';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function catalogueOf(reply: unknown): AppInfo[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.apps)) return null;
  return reply.apps.filter((app): app is AppInfo => isRecord(app) && typeof app.id === 'string');
}

/**
 * The catalogue and the stored choice. With nothing stored, each app starts
 * as the catalogue says and with its default options; the hidden app's
 * choice and options are held like any other, to be saved back.
 */
export async function loadApps(page: SourcesPage): Promise<void> {
  page.dispatch({ type: 'apps/loading', on: true });
  page.setError(null);
  const ticket = page.latest('apps').start();
  try {
    const catalogueReply = await getJson<unknown>('/api/get-apps', { signal: ticket.signal, fallbackError: 'Failed to fetch apps' });
    if (!ticket.isCurrent()) return;
    const apps = catalogueOf(catalogueReply);
    page.dispatch({ type: 'apps/listed', apps: listedApps(apps ?? []) });
    if (!apps) throw new Error('The app catalogue lists no apps');
    const stored = await getJson<Partial<AppPreferences>>('/api/get-app-preferences', {
      signal: ticket.signal,
      fallbackError: 'Failed to fetch app preferences',
    });
    if (!ticket.isCurrent()) return;
    const storedSelection = isRecord(stored) && isRecord(stored.selectedApps) ? (stored.selectedApps as Record<string, boolean>) : {};
    if (Object.keys(storedSelection).length > 0) {
      page.dispatch({ type: 'apps/choice', selection: storedSelection, filters: appFiltersFor(apps, stored.filters) });
    } else {
      const selection = Object.fromEntries(apps.map((app) => [app.id, app.defaultSelected === true]));
      page.dispatch({ type: 'apps/choice', selection, filters: appFiltersFor(apps, undefined) });
    }
  } catch (error) {
    if (!ticket.isCurrent()) return;
    console.error('Error loading apps:', error);
    page.setError('Failed to load apps');
  }
  page.dispatch({ type: 'apps/loading', on: false });
}

/**
 * Asks the host to raise the system's permission prompt for the chosen apps
 * (the hidden one included), then stores the whole choice. A failed request
 * saves nothing; with nothing chosen there is nothing to ask.
 */
export async function saveAppPreferences(page: SourcesPage): Promise<void> {
  page.setBusy(true);
  page.setError(null);
  try {
    const { selection, filters, listed } = page.getState().apps;
    const chosen = chosenAppIds(selection);
    const bridge = optionalHostBridge();
    if (chosen.length > 0 && bridge) {
      const answer = await bridge.invoke('request-app-permissions', chosen);
      if (answer?.success !== true) {
        const reason = typeof answer?.error === 'string' && answer.error !== '' ? `: ${answer.error}` : '';
        throw new Error(`Failed to request app permissions${reason}`);
      }
    }
    const body: AppPreferences = { selectedApps: selection, filters: withDefaultAppFilters(filters, listed) };
    const response = await backendFetch('/api/save-app-preferences', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error('Failed to save app preferences');
    page.dispatch({ type: 'apps/saved' });
    page.showToast('App preferences saved');
  } catch (error) {
    console.error('Error saving app preferences:', error);
    page.setError(`Failed to save app preferences: ${messageOf(error)}`);
  } finally {
    page.setBusy(false);
  }
}
