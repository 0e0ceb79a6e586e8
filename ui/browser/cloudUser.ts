import { requireHostBridge } from '../common/host.ts';

const CACHE_MS = 30_000;

// One answer per window page, kept with the time it was taken. Every caller
// shares it, so the host reads its cloud-session file at most once per 30 s.
let cachedAnswer: boolean | null = null;
let cachedAt = 0;

/** Whether the user works with a cloud account. */
export async function isCloudUserCached(): Promise<boolean> {
  if (cachedAnswer !== null && Date.now() - cachedAt < CACHE_MS) return cachedAnswer;
  try {
    const answer = (await requireHostBridge().getIsCloudUser()) === true;
    console.log(`isCloudUser: ${answer}`);
    cachedAnswer = answer;
    cachedAt = Date.now();
    return answer;
  } catch (error) {
    // Not kept: the next call asks the host again.
    console.error('Error checking cloud user status:', error);
    return storedCloudUserFlag();
  }
}

function storedCloudUserFlag(): boolean {
  try {
    return window.localStorage.getItem('is_cloud_user') === 'true';
  } catch {
    return false;
  }
}
