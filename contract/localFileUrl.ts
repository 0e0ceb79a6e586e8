// The one place a page turns a host file address ("safe-file://…", as the
// host's read-pdf-file answers it) into an address its viewers and players can
// load. The host serves the scheme under the pages' own origin as well, at
// "/safe-file/<rest>": there fetch() and XMLHttpRequest (which the PDF
// renderer uses) can reach it too, and Range requests for seeking work alike.

export const SAFE_FILE_SCHEME = 'safe-file';
const PREFIX = `${SAFE_FILE_SCHEME}://`;

function pageOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}

/**
 * The address to load for a host file address; any other address is returned
 * as it is. `origin` is the page's origin (tests pass their own).
 */
export function localFileUrl(address: string, origin: string | undefined = pageOrigin()): string {
  if (!address.startsWith(PREFIX)) return address;
  // Pages not served over http (a shell that registers the scheme itself) load it directly.
  if (!origin || !/^https?:\/\//.test(origin)) return address;
  // The rest is an absolute path, with only "%", "#" and "?" encoded. Under
  // http a backslash would turn into a slash, so it is encoded too; the URL
  // parser encodes spaces and other characters.
  const rest = address.slice(PREFIX.length).replace(/\\/g, '%5C');
  return new URL(`/${SAFE_FILE_SCHEME}${rest.startsWith('/') ? '' : '/'}${rest}`, origin).href;
}
