// Who may talk to the local service from a web page. Beside the key every
// request must carry (access.ts), the browser's origin rules guard against
// pages the user happens to visit: only the application's own pages get CORS
// headers, and requests that could change something are refused outright
// from any other origin.

/** Origin of the application's own pages. */
export const APP_ORIGINS: readonly string[] = ['http://drel.localhost'];

/**
 * Origins of the development page server: allowed only while the service
 * runs in development mode, where a developer starts it by hand. Anything
 * else on the machine may listen on port 3000.
 */
export const DEVELOPMENT_ORIGINS: readonly string[] = ['http://localhost:3000', 'http://127.0.0.1:3000'];

export const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
export const ALLOWED_HEADERS = 'Content-Type';
/** Reply headers the application's pages may read: how an image search ranked, how many pictures it had, and a download's file name. */
export const EXPOSED_HEADERS = 'X-Drel-Search-Rule, X-Drel-Indexed-Pictures, Content-Disposition';
/** How long a browser may keep a preflight answer, in seconds. */
export const PREFLIGHT_MAX_AGE = '600';

export function isAllowedOrigin(origin: string, development = false): boolean {
  return APP_ORIGINS.includes(origin) || (development && DEVELOPMENT_ORIGINS.includes(origin));
}

/** Methods a foreign page may still send (without reading the reply): they change nothing. */
export function isReadOnlyMethod(method: string): boolean {
  return method === 'GET' || method === 'HEAD';
}

const LOOPBACK_HOST_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The Host header names the address the caller meant. A name other than the
 * loopback ones means a foreign site's name was pointed at this machine (DNS
 * rebinding), which would make that site "same origin" with the service.
 */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  if (host === undefined) return true;
  const name = host.replace(/:\d*$/, '').toLowerCase();
  return LOOPBACK_HOST_NAMES.has(name);
}
