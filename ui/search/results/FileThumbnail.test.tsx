// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../common/testing/fakeFetch.ts';
import type { FakeAnswerTable } from '../../common/testing/fakeHostBridge.ts';
import { SearchStoreProvider } from '../store/context.tsx';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import { FileThumbnail, type ThumbnailSubject } from './FileThumbnail.tsx';

/**
 * Compared as text with the `src` of the drawn image; its pixels play no part.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Filled by `draw`, and read afterwards for the calls the host received.
 */
let bed: Testbed;

/**
 * Mounts one thumbnail with the given host answers. An answer may be a plain value or a function
 * of the path asked for.
 */
function draw(subject: ThumbnailSubject, host: FakeAnswerTable = {}) {
  bed = makeTestbed({ host });
  const view = render(
    <SearchStoreProvider store={bed.store}>
      <FileThumbnail result={subject} />
    </SearchStoreProvider>,
  );
  // Renders into the same tree with the same store, so the mounted component gets a new `result`
  // and keeps its state. A second `draw` would start afresh and could not show stale answers.
  const redraw = (next: ThumbnailSubject) =>
    view.rerender(
      <SearchStoreProvider store={bed.store}>
        <FileThumbnail result={next} />
      </SearchStoreProvider>,
    );
  return { redraw };
}

const box = () => document.querySelector<HTMLElement>('[data-slot="file-thumbnail"]')!;
/**
 * Undefined while a picture is shown, because no icon is drawn then.
 */
const icon = () => box().querySelector('[data-icon]')?.getAttribute('data-icon');
/**
 * The empty async `act` lets answered promises run and applies the state they set. Without it the
 * checks would still see the loading state.
 */
const settle = () => act(async () => {});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('FileThumbnail', () => {
  it('shows the service\'s preview of a file that is no image', async () => {
    // Answers for the preview path alone, so a request for the PDF itself would bring no picture.
    draw({ filePath: '/d/report.pdf', generatedFile: '/cache/report.png' }, { 'get-thumbnail': (p) => (p === '/cache/report.png' ? PNG : null) });
    expect(box().dataset.state).toBe('loading');
    await settle();
    expect(box().querySelector('img')?.getAttribute('src')).toBe(PNG);
    expect(bed.host.callsOf('get-thumbnail')).toEqual([['/cache/report.png']]);
  });

  it('falls back to an image\'s own path when its preview gives nothing', async () => {
    draw({ filePath: '/p/cat.jpg', generatedFile: '/cache/cat.png' }, { 'get-thumbnail': (p) => (p === '/p/cat.jpg' ? PNG : null) });
    await settle();
    // The order counts: the preview is tried first, and the image's own path follows once that has
    // given null.
    expect(bed.host.callsOf('get-thumbnail')).toEqual([['/cache/cat.png'], ['/p/cat.jpg']]);
    expect(box().dataset.state).toBe('picture');
  });

  it.each([
    ['an image the host has no picture of', '/p/cat.jpg', null, 'image'],
    ['an image whose request fails', '/p/cat.jpg', 'reject', 'image'],
  ] as const)('shows the picture icon for %s', async (_case, filePath, answer, kind) => {
    // The rejection is made inside a function, so it arises when the host is asked and not
    // earlier, where nothing would handle it.
    draw({ filePath }, { 'get-thumbnail': answer === 'reject' ? () => Promise.reject(new Error('gone')) : answer });
    await settle();
    expect(icon()).toBe(kind);
    // Read as an attribute because `className` of an SVG element is not a plain string.
    expect(box().querySelector('svg')?.getAttribute('class')).toContain('text-green-500');
  });

  it.each([
    ['a code file', '/src/main.py', 'code'],
    ['a text file with a preview', '/d/notes.txt', 'code'],
    ['a document without a preview', '/d/letter.docx', 'document'],
    ['no path', '', 'file'],
  ])('shows the icon of %s at once, without a request', (_case, filePath, kind) => {
    // The text file is the one row with a preview, and the host has a picture ready. The icon must
    // still appear without any waiting, hence no `settle` before the checks.
    draw({ filePath, generatedFile: filePath.endsWith('.txt') ? '/cache/notes.png' : undefined }, { 'get-thumbnail': PNG });
    expect(icon()).toBe(kind);
    expect(bed.host.callsOf('get-thumbnail')).toEqual([]);
  });

  it('lays a tint and a play badge over a video\'s picture', async () => {
    draw({ filePath: '/m/clip.mp4', generatedFile: '/cache/clip.png' }, { 'get-thumbnail': PNG });
    await settle();
    expect(box().querySelector('[data-slot="video-badge"]')).not.toBeNull();
  });

  it('shows the icon when the picture cannot be displayed', async () => {
    draw({ filePath: '/p/cat.heic' }, { 'get-thumbnail': PNG });
    await settle();
    // The event is sent by hand, as jsdom does not load the picture and would report no failure.
    fireEvent.error(box().querySelector('img')!);
    expect(icon()).toBe('image');
  });

  it('drops an answer for the path it showed before', async () => {
    // Holds back the answer for the old path until the test releases it, after the new path has
    // already settled.
    const slow = deferred<string | null>();
    const { redraw } = draw({ filePath: '/p/old.jpg' }, { 'get-thumbnail': (p) => (p === '/p/old.jpg' ? slow.promise : null) });
    redraw({ filePath: '/p/new.jpg' });
    await settle();
    // The late picture arrives when new.jpg is shown, whose own answer was null, so the icon has
    // to stay.
    slow.resolve(PNG);
    await settle();
    expect(box().querySelector('img')).toBeNull();
    expect(icon()).toBe('image');
  });

  it.each([
    ['in a vault', true, 'obsidian'],
    ['outside any vault', false, 'code'],
    ['when the host\'s vault check fails', 'reject', 'code'],
  ] as const)('shows a Markdown note %s by its icon', async (_case, inVault, kind) => {
    // A failed vault check must end like a plain "no": the note keeps the code icon.
    draw({ filePath: '/Vault/Daily.md' }, { 'is-obsidian-vault-file': inVault === 'reject' ? () => Promise.reject(new Error('gone')) : inVault });
    await settle();
    expect(icon()).toBe(kind);
    expect(bed.host.callsOf('get-thumbnail')).toEqual([]);
  });

  it('asks once per path when it is drawn again with the same record', async () => {
    const subject = { filePath: '/p/cat.jpg' };
    const { redraw } = draw(subject, { 'get-thumbnail': PNG });
    await settle();
    redraw(subject);
    // A copy with an equal path but a new identity. Still one call in total, so a new request
    // depends on the path's value and not on the object.
    redraw({ ...subject });
    await settle();
    expect(bed.host.callsOf('get-thumbnail')).toEqual([['/p/cat.jpg']]);
  });
});
