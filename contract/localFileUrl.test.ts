/*
 * Checks the mapping of host file addresses with the origin passed as an argument, so the cases
 * need no browser page.
 */
import { describe, expect, it } from 'vitest';
import { localFileUrl } from './localFileUrl.ts';

describe('localFileUrl', () => {
  it.each([
    ['safe-file:///Users/me/My Files/a b.pdf', 'http://drel.localhost/safe-file/Users/me/My%20Files/a%20b.pdf'],
    // Already-encoded %, # and ? stay encoded; a backslash is not read as a slash.
    ['safe-file:///m/100%25%23%3F.mp4', 'http://drel.localhost/safe-file/m/100%25%23%3F.mp4'],
    ['safe-file:///m/a\\b.mp3', 'http://drel.localhost/safe-file/m/a%5Cb.mp3'],
  ])('maps %s under the page origin', (address, url) => {
    expect(localFileUrl(address, 'http://drel.localhost')).toBe(url);
  });

  it('follows the page origin, as in a development run', () => {
    expect(localFileUrl('safe-file:///a.pdf', 'http://localhost:3000')).toBe('http://localhost:3000/safe-file/a.pdf');
  });

  it('leaves other addresses, and pages not served over http, as they are', () => {
    expect(localFileUrl('data:image/png;base64,AA', 'http://drel.localhost')).toBe('data:image/png;base64,AA');
    // A page with an opaque origin reports the text "null"; it is not empty, so the http pattern
    // is what turns it away.
    expect(localFileUrl('safe-file:///a.pdf', 'null')).toBe('safe-file:///a.pdf');
    // An explicit undefined triggers the parameter's default, so this runs pageOrigin() and holds
    // only where the test environment has no http `location`.
    expect(localFileUrl('safe-file:///a.pdf', undefined)).toBe('safe-file:///a.pdf');
  });
});
