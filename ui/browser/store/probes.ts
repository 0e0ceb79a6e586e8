// The two questions of the page's health gate. Each answers yes or no and
// never fails: anything but the one good answer counts as no.
import { getJson } from '../../common/backend.ts';

export const HEALTH_TIMEOUT_MS = 10_000;
export const INDEX_TIMEOUT_MS = 5_000;

/** Whether the backend service answers /health with `status` "healthy". */
export async function checkServiceHealth(): Promise<boolean> {
  try {
    const reply = await getJson<{ status?: unknown } | null>('/health', { timeoutMs: HEALTH_TIMEOUT_MS });
    return reply?.status === 'healthy';
  } catch {
    return false;
  }
}

/** Whether the backend service reports a search index (`exists` exactly true). */
export async function checkIndexPresence(): Promise<boolean> {
  try {
    const reply = await getJson<{ exists?: unknown } | null>('/api/check-index-exists', { timeoutMs: INDEX_TIMEOUT_MS });
    return reply?.exists === true;
  } catch {
    return false;
  }
}
