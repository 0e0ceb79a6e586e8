// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../common/testing/console.ts';
import { deferred } from '../../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../common/testing/fakeHostBridge.ts';
import { PrivacyStep } from '../steps/PrivacyStep.tsx';
import { SearchTourStep } from '../steps/SearchTourStep.tsx';

/**
 * Differs from the page paths, so a test can tell the host's answer from the first picture.
 */
const DATA = 'data:image/png;base64,iVBORw0KGgo=';

let host: FakeHostBridge;
let logs: { lines: string[] };

beforeEach(() => {
  logs = captureConsole();
  host = createFakeHostBridge();
  host.install();
});

afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
});

/**
 * An empty async act lets settled promises run their callbacks and React apply the state they set,
 * so the host's answer is on show afterwards.
 */
const settle = () => act(async () => {});

describe('the pictures of the privacy and search tour steps', () => {
  it.each([
    ['privacy step', () => <PrivacyStep onNext={() => {}} />, 'Privacy', 'assets/privacy.png'],
    ['search tour', () => <SearchTourStep onNext={() => {}} />, 'Search Features', 'assets/filters.gif'],
  ])('the %s asks the host once for its picture and shows the data address it answers', async (_name, step, alt, asset) => {
    host.answer('get-image-data', DATA);
    render(step());
    // Read before settling: the first render must already show the page's own copy, since the
    // answer arrives asynchronously.
    expect(screen.getByRole('img', { name: alt }).getAttribute('src')).toBe(`/${asset}`);
    await settle();
    // One inner array per call, holding its arguments: a single call with the asset path, without
    // the leading slash that the page's copy has.
    expect(host.callsOf('get-image-data')).toEqual([[asset]]);
    expect(screen.getByRole('img', { name: alt }).getAttribute('src')).toBe(DATA);
  });

  it.each([
    ['answers null', () => null, []],
    ['fails', () => Promise.reject(new Error('no such asset')), ['Failed to load image: no such asset']],
  ])('keeps the page build’s copy when the host %s', async (_name, answer, lines) => {
    // Null and a rejection both leave the picture as it was, but just the rejection is logged,
    // hence the empty list in the first case.
    host.answer('get-image-data', answer);
    render(<PrivacyStep onNext={() => {}} />);
    await settle();
    expect(screen.getByRole('img', { name: 'Privacy' }).getAttribute('src')).toBe('/assets/privacy.png');
    expect(logs.lines).toEqual(lines);
  });

  it('asks nothing without the host', async () => {
    // Taken away before rendering, so the hook finds no bridge in its effect and returns before it
    // asks.
    host.uninstall();
    render(<SearchTourStep onNext={() => {}} />);
    await settle();
    expect(host.calls).toEqual([]);
    expect(screen.getByRole('img', { name: 'Search Features' }).getAttribute('src')).toBe('/assets/filters.gif');
  });

  it('drops an answer that comes after the step was left, also when the step is shown again', async () => {
    const late = deferred<string | null>();
    host.answer('get-image-data', () => late.promise);
    const first = render(<PrivacyStep onNext={() => {}} />);
    // Unmounting runs the effect's cleanup, which clears the flag belonging to that run while its
    // request is still open.
    first.unmount();
    const again = deferred<string | null>();
    // The first request already holds late.promise, so this new answer serves just the second
    // showing. Each showing then waits on a promise of its own.
    host.answer('get-image-data', () => again.promise);
    render(<PrivacyStep onNext={() => {}} />);
    // The first showing's answer arrives while the second is on screen. A flag shared between
    // showings would be set again by now and let it through.
    await act(async () => late.resolve(DATA));
    expect(screen.getByRole('img', { name: 'Privacy' }).getAttribute('src')).toBe('/assets/privacy.png');
    // The second showing still takes its own answer, so dropping the late one has not stopped it
    // listening.
    await act(async () => again.resolve('data:image/png;base64,AAAA'));
    expect(screen.getByRole('img', { name: 'Privacy' }).getAttribute('src')).toBe('data:image/png;base64,AAAA');
  });
});
