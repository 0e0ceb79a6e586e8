// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { optionalHostBridge, requireHostBridge } from './host.ts';
import { fullDiskAccessSettingsUrl, openExternalUrl, pageAddresses } from './outsideAddresses.ts';
import { captureConsole } from './testing/console.ts';
import { createFakeHostBridge, type FakeHostBridge } from './testing/fakeHostBridge.ts';

describe('pageAddresses', () => {
  it('keeps every address of the maker under the reserved name drel.invalid', () => {
    for (const [key, value] of Object.entries(pageAddresses)) {
      // The mail address has no scheme for URL to parse, so its host is the part after "@"; web
      // addresses give theirs through URL.
      const host = value.includes('@') ? value.split('@')[1] : new URL(value).hostname;
      expect(host === 'drel.invalid' || host.endsWith('.drel.invalid'), key).toBe(true);
      if (!value.includes('@')) expect(new URL(value).protocol, key).toBe('https:');
    }
  });
});

describe('optionalHostBridge', () => {
  afterEach(() => {
    delete window.hostBridge;
  });

  it('answers null outside the desktop shell, where requireHostBridge fails', () => {
    expect(optionalHostBridge()).toBeNull();
    expect(() => requireHostBridge()).toThrow('The host is not reachable from this page');
    // An object without the bridge's members does not count as a host, so mere presence on the
    // window is not enough.
    window.hostBridge = {} as never;
    expect(optionalHostBridge()).toBeNull();
  });

  it('answers the bridge inside the shell', () => {
    const host = createFakeHostBridge();
    host.install();
    expect(optionalHostBridge()).toBe(host.bridge);
  });
});

describe('openExternalUrl', () => {
  let host: FakeHostBridge;
  let logs: { lines: string[] };
  let opened: unknown[][];

  beforeEach(() => {
    logs = captureConsole();
    // Created but not installed: each test that wants the shell installs it, and the last one runs
    // without it.
    host = createFakeHostBridge({ 'open-external-url': true });
    opened = [];
    vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
      opened.push(args);
      // The null result does not matter to openExternalUrl, which answers true once window.open
      // has returned without throwing.
      return null;
    });
  });

  afterEach(() => {
    host.uninstall();
    vi.restoreAllMocks();
  });

  it('hands the address to the host', async () => {
    host.install();
    expect(await openExternalUrl(fullDiskAccessSettingsUrl)).toBe(true);
    expect(host.callsOf('open-external-url')).toEqual([[fullDiskAccessSettingsUrl]]);
    expect(opened).toEqual([]);
  });

  it('logs a failure with the caller\'s line and answers false instead of throwing', async () => {
    host.answer('open-external-url', () => Promise.reject(new Error('no handler')));
    host.install();
    expect(await openExternalUrl('mailto:someone@drel.invalid?body=private', { failureLog: 'Error opening App Store link:' })).toBe(false);
    // Comparing the whole list also proves that the address, with its "body=private", never
    // reaches the console.
    expect(logs.lines).toEqual(['Error opening App Store link: no handler']);
  });

  it('without the host skips the address, or opens a new window where the control asks for it', async () => {
    // Skipping is the default without a host: it answers false, opens nothing and logs nothing,
    // because it is not a failure.
    expect(await openExternalUrl(pageAddresses.userGuideUrl)).toBe(false);
    expect(opened).toEqual([]);
    expect(await openExternalUrl(pageAddresses.userGuideUrl, { newWindowWithoutHost: true })).toBe(true);
    expect(opened).toEqual([[pageAddresses.userGuideUrl, '_blank', 'noopener,noreferrer']]);
    expect(logs.lines).toEqual([]);
  });
});
