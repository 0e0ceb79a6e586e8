// A search window store for tests: stored choices from a table, the host
// from the fake bridge and the service from the fake fetch.
import { createFakeHostBridge, type FakeAnswerTable, type FakeHostBridge } from '../../common/testing/fakeHostBridge.ts';
import { installFakeFetch, jsonReply, type FakeFetch, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { idleIndexingStatus } from '../../common/indexingStatus.ts';
import { createSearchStore } from '../store/searchStore.ts';
import type { ChoiceStorage } from '../store/storedChoices.ts';
import type { SearchStore } from '../store/types.ts';

export interface Testbed {
  store: SearchStore;
  host: FakeHostBridge;
  service: FakeFetch;
  /** What the page's local storage holds. */
  stored: Record<string, string>;
}

export interface TestbedOptions {
  stored?: Record<string, string>;
  host?: FakeAnswerTable;
  routes?: Record<string, FakeRoute>;
  /** The page runs outside the host: every host request fails as `requireHostBridge` does. */
  noHost?: boolean;
}

/** The replies of a service and a host with nothing to tell: an empty index folder list, no run, an index, no persons or topics. */
export const quietRoutes: Record<string, FakeRoute> = {
  'GET /health': () => jsonReply(200, { status: 'healthy' }),
  'GET /api/check-index-exists': () => jsonReply(200, { exists: true }),
  'GET /api/get-embedding-model': () => jsonReply(200, { is_fast_mode: false }),
  'GET /api/get-agent-options': () => jsonReply(200, { models: [] }),
  'GET /api/get-persons': () => jsonReply(200, { persons: [] }),
  'GET /api/topics': () => jsonReply(200, { topics: [] }),
  'GET /api/get-file-type-preferences': () => jsonReply(200, { selectedTypes: {}, selectedExtensions: {}, filters: {} }),
  'GET /api/get-app-preferences': () => jsonReply(200, { selectedApps: {}, filters: {} }),
};

export const quietHost: FakeAnswerTable = {
  'get-indexing-status': () => ({ ...idleIndexingStatus }),
  'get-index-folders': () => [],
  'get-capture-inbox-path': null,
  'check-available-ram': { availableRAMGB: 12, totalRAMGB: 16, usedRAMGB: 4 },
  'check-system-ram': { totalRAMBytes: 16 * 2 ** 30, totalRAMGB: 16, meetsAgentRequirement: true },
};

export function memoryStorage(entries: Record<string, string>): ChoiceStorage {
  return {
    getItem: (key) => (Object.hasOwn(entries, key) ? entries[key] : null),
    setItem: (key, value) => {
      entries[key] = value;
    },
  };
}

export function makeTestbed(options: TestbedOptions = {}): Testbed {
  const stored = { ...options.stored };
  const host = createFakeHostBridge({ ...quietHost, ...options.host });
  const service = installFakeFetch({ ...quietRoutes, ...options.routes });
  const store = createSearchStore({
    storage: () => memoryStorage(stored),
    host: () => {
      if (options.noHost) throw new Error('The host is not reachable from this page');
      return host.bridge;
    },
  });
  return { store, host, service, stored };
}

/** Makes the store's `performSearch` record its arguments instead of searching. */
export function recordSearches(store: SearchStore): unknown[][] {
  const calls: unknown[][] = [];
  store.setState({ performSearch: async (...args: unknown[]) => void calls.push(args) });
  return calls;
}
