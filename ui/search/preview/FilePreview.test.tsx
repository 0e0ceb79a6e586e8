// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../common/testing/console.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../common/testing/fakeHostBridge.ts';
import { FilePreview, type FilePreviewProps } from './FilePreview.tsx';
import type { PdfDocument } from './pdfRenderer.ts';

// The renderer cannot run in jsdom: a stand-in answers page counts and sizes
// and records what it was asked to draw.
const renderer = vi.hoisted(() => ({
  open: vi.fn<(url: string) => Promise<PdfDocument>>(),
}));
// Vitest moves this call above the imports, so `renderer` has to come from `vi.hoisted` to exist
// by then.
vi.mock('./pdfRenderer.ts', () => ({
  // The preview expects a task with a promise and a cancel function. Each test decides through
  // `renderer.open` how that promise settles.
  openPdfDocument: (url: string) => ({ promise: renderer.open(url), cancel: () => undefined }),
}));

/**
 * Adds a record of the drawing calls to the document, so tests can ask which pages were drawn, at
 * what scale and with which text markup.
 */
interface FakePdf extends PdfDocument {
  drawn: { page: number; scale: number }[];
  texts: { page: number; markup: ((text: string) => string) | null }[];
}

/** A document of `pages` pages of the given size at zoom 1. */
function fakePdf(pages: number, size: [number, number] = [595, 842]): FakePdf {
  // The drawing functions write to this same object, so a test sees later calls in the document it
  // kept.
  const doc: FakePdf = {
    numPages: pages,
    drawn: [],
    texts: [],
    drawPage(page, scale) {
      doc.drawn.push({ page, scale });
      // The size grows with the scale, as a real page's would: 595 by 842 at scale 2 answers 1190
      // by 1684.
      return { promise: Promise.resolve({ width: size[0] * scale, height: size[1] * scale }), cancel: () => undefined };
    },
    drawText(page, _scale, _layer, markup) {
      doc.texts.push({ page, markup });
      return { promise: Promise.resolve(), cancel: () => undefined };
    },
    destroy: () => undefined,
  };
  return doc;
}

/**
 * A page drawn again at another zoom counts once. The comparator is needed because the default
 * sort is by text and would put 10 before 9.
 */
const drawnPages = (doc: FakePdf) => [...new Set(doc.drawn.map((d) => d.page))].sort((a, b) => a - b);

// Lazy drawing watches page blocks; this stand-in lets a test say which come near.
class FakeIntersectionObserver {
  /**
   * The observer created last. The preview makes a new one in the course of a jump, so a test that
   * needs the earlier one must keep its own reference.
   */
  static last: FakeIntersectionObserver | null = null;
  readonly targets: Element[] = [];
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.last = this;
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  /**
   * Does nothing, so `near` on a replaced observer still reaches its callback.
   */
  disconnect() {}
  /** Pages coming within reach. */
  near(...pages: number[]) {
    // Pages are matched by their `data-page-number`. Numbers that are not being observed are
    // passed over without an error.
    const entries = this.targets
      .filter((t) => pages.includes(Number((t as HTMLElement).dataset.pageNumber)))
      .map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry);
    // The callback changes component state, so it runs inside `act` to have the render done when
    // `near` returns.
    act(() => this.callback(entries, this as unknown as IntersectionObserver));
  }
}

let host: FakeHostBridge;
/**
 * Every `scrollTo` call since the test began, in order, filled by the replacement set in
 * `beforeEach`.
 */
let scrolls: { element: Element; top: number | undefined; behavior: string | undefined }[];
/**
 * With 0 it moves no time forward but still lets settled promises and due timers run, which is how
 * most tests get past the loading steps.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The clock moves only when the test moves it. The clock of the other tests
 * also follows the real one (the user-event steps need it), and on a busy
 * machine that lets a jump's wait or lock run out between two steps.
 */
function freezeClock() {
  // Drops the clock from `beforeEach`, which advances by itself, and installs one without
  // `shouldAdvanceTime`. Call it before `show`, so that the timers of the preview belong to the
  // new clock.
  vi.useRealTimers();
  vi.useFakeTimers();
}

function show(props: Partial<FilePreviewProps> = {}) {
  const all: FilePreviewProps = { filePath: '/docs/Report.pdf', onClose: vi.fn(), ...props };
  const view = render(<FilePreview {...all} />);
  // `update` starts from the first props each time, so a prop changed by one update returns to its
  // first value in the next unless given again.
  return { ...view, props: all, update: (next: Partial<FilePreviewProps>) => view.rerender(<FilePreview {...all} {...next} />) };
}

const header = () => screen.getByRole('banner');
/**
 * Null while the preview shows no controls, which the failure tests rely on.
 */
const controls = () => document.querySelector('[data-slot="preview-controls"]');

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  captureConsole();
  host = createFakeHostBridge({
    'read-pdf-file': (p) => `safe-file://${p}`,
    'open-file': true,
  });
  host.install();
  scrolls = [];
  // jsdom does no layout or scrolling, so the call is recorded instead, together with the element
  // it was made on.
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    const o = typeof options === 'object' ? options : {};
    scrolls.push({ element: this, top: o.top, behavior: o.behavior });
  } as Element['scrollTo'];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // Clears the calls and also any answers left from the previous test.
  renderer.open.mockReset();
});

afterEach(() => {
  // Unmounts first, while the host bridge, the clock and the observer are still the fake ones the
  // component was using.
  cleanup();
  host.uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loading a file', () => {
  it('says an extension outside the three kinds is not supported and asks nothing, also after a PDF', async () => {
    renderer.open.mockResolvedValue(fakePdf(2));
    const view = show();
    await tick();
    view.update({ filePath: '/docs/notes.docx' });
    await tick();
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('Unsupported file type')).toBeTruthy();
    expect(within(alert).getByText('Failed to load file')).toBeTruthy();
    expect(controls()).toBeNull();
    // The one call belongs to the PDF shown first; the .docx file added none.
    expect(host.callsOf('read-pdf-file')).toEqual([['/docs/Report.pdf']]);
  });

  // The heading names the kind, the line below it the cause. A rejection shows its own message,
  // and one with an empty message falls back to a text that differs between PDF and media.
  it.each([
    ['no address for a PDF', '/docs/a.pdf', () => null, 'pdf', 'Failed to access PDF file'],
    ['no address for a video', '/docs/a.mp4', () => null, 'video', 'Failed to access media file'],
    ['a failed request with its message', '/docs/a.mp3', () => Promise.reject(new Error('Disk gone')), 'audio', 'Disk gone'],
    ['a failed request without one (PDF)', '/docs/a.pdf', () => Promise.reject(new Error('')), 'pdf', 'Failed to load PDF'],
    ['a failed request without one (media)', '/docs/a.wav', () => Promise.reject(new Error('')), 'audio', 'Failed to load media'],
  ])('shows %s under its heading, without controls', async (_name, filePath, answer, kind, text) => {
    host.answer('read-pdf-file', answer);
    show({ filePath });
    await tick();
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText(`Failed to load ${kind}`)).toBeTruthy();
    expect(within(alert).getByText(text)).toBeTruthy();
    expect(controls()).toBeNull();
  });

  // Here the address arrives and the renderer fails, so the shown text is that of the drawing step
  // and not of the request.
  it('says the renderer could not open the PDF', async () => {
    renderer.open.mockRejectedValue(new Error('Invalid PDF structure'));
    show();
    await tick();
    expect(within(screen.getByRole('alert')).getByText('Failed to render PDF')).toBeTruthy();
    expect(controls()).toBeNull();
  });

  it('shows a spinner with the kind while the address is asked for', async () => {
    // A promise that stays pending holds the preview in its loading state.
    host.answer('read-pdf-file', () => new Promise(() => undefined));
    show({ filePath: '/docs/clip.mov' });
    expect(screen.getByText('Loading video...')).toBeTruthy();
  });

  it('drops the answer for a file it has left, and shows the file it now has', async () => {
    // Keeps the resolver of each request by path, so the test can answer the two files in the
    // order it likes.
    const answers: Record<string, (v: string) => void> = {};
    host.answer('read-pdf-file', (p) => new Promise<string>((resolve) => (answers[p] = resolve)));
    renderer.open.mockImplementation(async () => fakePdf(2));
    const view = show({ filePath: '/docs/old.pdf' });
    view.update({ filePath: '/docs/new.pdf' });
    // The newer file is answered first and the old one afterwards, so a preview that took whatever
    // came last would open the wrong document.
    answers['/docs/new.pdf']('safe-file:///docs/new.pdf');
    await tick();
    answers['/docs/old.pdf']('safe-file:///docs/old.pdf');
    await tick();
    // One call proves that the late answer was dropped. It also shows that the host's "safe-file:"
    // address is turned into a path on the page's own origin before the renderer gets it.
    expect(renderer.open.mock.calls.map(([url]) => url)).toEqual(['http://localhost:3000/safe-file/docs/new.pdf']);
    expect(header().textContent).toContain('new.pdf');
  });
});

describe('a PDF', () => {
  // The size is width then height: 842 by 595 is wider than high and starts at 70%, 595 by 842 at
  // 100%.
  it.each([
    ['landscape', '70%', [842, 595] as [number, number]],
    ['portrait', '100%', [595, 842] as [number, number]],
  ])('fits a %s first page to %s', async (_name, zoom, size) => {
    renderer.open.mockResolvedValue(fakePdf(3, size));
    show();
    await tick();
    // The fit depends on the size of page 1, which is known once that page has been drawn.
    FakeIntersectionObserver.last!.near(1);
    await tick();
    expect(screen.getByText(zoom)).toBeTruthy();
  });

  it('opens page 7 of 10 after 100 ms with the pages beside it drawn', async () => {
    freezeClock();
    const doc = fakePdf(10);
    renderer.open.mockResolvedValue(doc);
    show({ initialPage: 7 });
    await tick();
    expect(screen.getByText('Page 7 of 10')).toBeTruthy();
    // Before the jump the wanted page alone is drawn; its neighbours follow with the scroll 100 ms
    // later.
    expect(drawnPages(doc)).toEqual([7]);
    expect(scrolls).toEqual([]);
    await tick(100);
    const block = document.querySelector('[data-page-number="7"]') as HTMLElement;
    // jsdom reports an `offsetTop` of 0, so the expected top is max(0, 0 - 12) = 0. The formula
    // states the 12 px left above the page.
    expect(scrolls).toEqual([{ element: document.querySelector('[data-slot="pdf-pages"]'), top: Math.max(0, block.offsetTop - 12), behavior: 'smooth' }]);
    expect(drawnPages(doc)).toEqual([6, 7, 8]);
    // A page not drawn yet shows its number as a placeholder. Page 6 has been drawn by now, so its
    // placeholder is gone.
    expect(screen.getByText('Page 5')).toBeTruthy();
    expect(screen.queryByText('Page 6')).toBeNull();
  });

  it('draws pages that come near, with their neighbours, and never drops them', async () => {
    const doc = fakePdf(20);
    renderer.open.mockResolvedValue(doc);
    show();
    await tick();
    expect(FakeIntersectionObserver.last!.options).toMatchObject({ rootMargin: '300px', threshold: 0.01 });
    FakeIntersectionObserver.last!.near(1);
    FakeIntersectionObserver.last!.near(12);
    await tick();
    // Page 1 has no page before it and brings 2; page 12 brings 11 and 13. The first pair stays
    // drawn after the second call.
    expect(drawnPages(doc)).toEqual([1, 2, 11, 12, 13]);
  });

  it('draws no page a jump only passes, and the pages near where it lands once its scroll ends', async () => {
    freezeClock();
    const doc = fakePdf(30);
    renderer.open.mockResolvedValue(doc);
    show({ initialPage: 20 });
    await tick();
    await tick(100);
    expect(scrolls).toHaveLength(1);
    // Kept because the preview replaces its observer when the scroll ends, and the pages passed on
    // the way are reported to this one.
    const during = FakeIntersectionObserver.last!;
    const pages = document.querySelector('[data-slot="pdf-pages"]')!;
    fireEvent.scroll(pages);
    during.near(5, 6);
    // Waits past the 600 ms lock of the jump. Page 9, reported after it, is still not drawn, so it
    // is the end of the scroll that counts here and not the time.
    await tick(700);
    during.near(9);
    expect(drawnPages(doc)).toEqual([19, 20, 21]);
    fireEvent(pages, new Event('scrollend'));
    await tick();
    const after = FakeIntersectionObserver.last!;
    // A new observer reports afresh what is near the landing place, which the old one's withheld
    // reports could not do.
    expect(after).not.toBe(during);
    after.near(22);
    await tick();
    // Page 22 brings 21 and 23. Pages 5, 6 and 9, passed on the way, were not drawn later either.
    expect(drawnPages(doc)).toEqual([19, 20, 21, 22, 23]);
  });

  it('keeps the zoom within 0.5 and 2, by the buttons and by Ctrl-wheel, which scrolls nothing', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderer.open.mockResolvedValue(fakePdf(3));
    show();
    await tick();
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' });
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    // More clicks than the range needs, so the last ones meet the upper limit.
    for (let i = 0; i < 6; i++) await user.click(zoomIn);
    expect(screen.getByText('200%')).toBeTruthy();
    expect((zoomIn as HTMLButtonElement).disabled).toBe(true);

    const pages = document.querySelector('[data-slot="pdf-pages"]')!;
    // Built by hand so that `defaultPrevented` can be read afterwards; without `cancelable` it
    // would stay false whatever the handler did.
    const wheel = new WheelEvent('wheel', { deltaY: 100, ctrlKey: true, cancelable: true, bubbles: true });
    act(() => void pages.dispatchEvent(wheel));
    // One turn of the wheel with Ctrl takes off 0.1, from 2 to 1.9.
    expect(screen.getByText('190%')).toBeTruthy();
    expect(wheel.defaultPrevented).toBe(true);
    const plain = new WheelEvent('wheel', { deltaY: 100, cancelable: true, bubbles: true });
    act(() => void pages.dispatchEvent(plain));
    // Without Ctrl the event must stay untouched, or the pages could not be scrolled by wheel.
    expect(plain.defaultPrevented).toBe(false);
    expect(screen.getByText('190%')).toBeTruthy();

    // Stops clicking once the button is disabled at the lower limit.
    for (let i = 0; i < 8; i++) if (!(zoomOut as HTMLButtonElement).disabled) await user.click(zoomOut);
    expect(screen.getByText('50%')).toBeTruthy();
    expect((zoomOut as HTMLButtonElement).disabled).toBe(true);
  });

  it('follows the page in view once scrolling settles, except during a jump', async () => {
    freezeClock();
    renderer.open.mockResolvedValue(fakePdf(4));
    show({ initialPage: 1 });
    await tick();
    await tick(100);
    // Page 1 given as `initialPage` also causes a jump, and this jump starts the lock that the
    // test is about.
    expect(scrolls).toHaveLength(1);
    const pages = document.querySelector('[data-slot="pdf-pages"]') as HTMLElement;
    const blocks = [...document.querySelectorAll('[data-page-number]')] as HTMLElement[];
    // jsdom has no layout, so the area and the blocks get fixed positions: an area 600 high and
    // pages of 700 each.
    pages.getBoundingClientRect = () => ({ top: 0, bottom: 600 }) as DOMRect;
    blocks.forEach((b, i) => {
      // Puts page 3 (index 2) from 1400 - 1500 = -100 to 1400 - 800 = 600, across the whole area.
      // Page 2 ends at -100 and page 4 starts at 600, so neither is in view.
      b.getBoundingClientRect = () => ({ top: i * 700 - 1500, bottom: i * 700 - 800, width: 600 }) as DOMRect;
    });
    // Settled, but during the jump.
    fireEvent.scroll(pages);
    await tick(100);
    expect(screen.getByText('Page 1 of 4')).toBeTruthy();
    // Past the jump's lock, 600 ms from the jump.
    await tick(600);
    fireEvent.scroll(pages);
    // 40 ms after the scroll event the old page still stands; 10 ms later, at 50 ms, the new one
    // shows. Each wait counts from the event above.
    await tick(40);
    expect(screen.getByText('Page 1 of 4')).toBeTruthy();
    await tick(10);
    // Page 3 fills 0–600 of the area.
    expect(screen.getByText('Page 3 of 4')).toBeTruthy();
  });

  it('gives the renderer the highlighting function only for a query that is not blank', async () => {
    const doc = fakePdf(1);
    renderer.open.mockResolvedValue(doc);
    const view = show({ searchQuery: '   ' });
    await tick();
    FakeIntersectionObserver.last!.near(1);
    await tick();
    // Reads the latest call, as the text layer may be drawn more than once. Blanks alone must give
    // null and not a function that marks nothing.
    expect(doc.texts.at(-1)!.markup).toBeNull();
    view.update({ searchQuery: 'net income' });
    await tick();
    // The query is "net income" and the text "Net income": case is ignored in matching, and the
    // page's own spelling is kept inside the mark.
    expect(doc.texts.at(-1)!.markup!('Net income')).toBe('<mark class="pdf-search-highlight">Net income</mark>');
  });

  it('opens the file at the page in view, and only logs a failure', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderer.open.mockResolvedValue(fakePdf(10));
    show({ initialPage: 4 });
    await tick(100);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    // The page goes along as the second argument, here the page asked for, since nothing has
    // scrolled away from it.
    expect(host.callsOf('open-file')).toEqual([['/docs/Report.pdf', 4]]);
    host.answer('open-file', () => Promise.reject(new Error('no application')));
    await user.click(screen.getByRole('button', { name: 'Open' }));
    // The file itself is still shown, so a failed opening must not replace it with an error.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('restarts from the new page when another page of an open file is asked for, keeping the zoom until page 1 is drawn', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const first = fakePdf(10);
    const second = fakePdf(10);
    // Each load gets its own document, so drawings made after the change of page can be told from
    // those before it.
    renderer.open.mockResolvedValueOnce(first).mockResolvedValueOnce(second);
    const view = show({ initialPage: 2 });
    await tick(100);
    await user.click(screen.getByRole('button', { name: 'Zoom in' }));
    view.update({ initialPage: 9 });
    await tick();
    await tick(100);
    // A new `initialPage` alone makes the preview ask for the address again, though the path is
    // the same.
    expect(host.callsOf('read-pdf-file')).toHaveLength(2);
    expect(screen.getByText('Page 9 of 10')).toBeTruthy();
    expect(drawnPages(second)).toEqual([8, 9, 10]);
    // One click took the zoom from 1 to 1.2. Page 1 is not drawn in this test, so no fit to its
    // size replaces that value.
    expect(second.drawn.every((d) => d.scale === 1.2)).toBe(true);
  });
});

describe('video and audio', () => {
  /** The player element with what a browser would know of the file. */
  function media(kind: 'video' | 'audio', known: { duration?: number; width?: number; height?: number } = {}) {
    // The element must already be rendered, so call this after the `tick` that follows `show`.
    const el = document.querySelector(kind) as HTMLMediaElement;
    const seeks: number[] = [];
    let time = 0;
    // NaN is what a browser gives for the duration before it knows the file.
    Object.defineProperty(el, 'duration', { configurable: true, get: () => known.duration ?? Number.NaN });
    Object.defineProperty(el, 'currentTime', {
      configurable: true,
      get: () => time,
      // Records every assignment, even of the same time, so a seek to 0 can be told from no seek
      // at all.
      set: (t: number) => {
        time = t;
        seeks.push(t);
      },
    });
    Object.defineProperty(el, 'videoWidth', { configurable: true, get: () => known.width ?? 0 });
    Object.defineProperty(el, 'videoHeight', { configurable: true, get: () => known.height ?? 0 });
    // The mocks fire no events. A test that needs the player to count as playing has to fire
    // `play` itself.
    el.play = vi.fn(async () => undefined);
    el.pause = vi.fn();
    return { el, seeks };
  }

  // The timestamp 0 is a real position and must seek, unlike null; a truthiness test would treat
  // both alike.
  it.each([
    ['0 seeks to 0', 0, [0]],
    ['null does not seek', null, []],
    ['62.5 seeks there', 62.5, [62.5]],
  ])('initialTimestamp %s', async (_name, initialTimestamp, expected) => {
    show({ filePath: '/media/talk.mp3', initialTimestamp });
    await tick();
    const { el, seeks } = media('audio', { duration: 3725 });
    fireEvent.loadedMetadata(el);
    // Compared as a set, so seeking twice to the same time is allowed.
    expect([...new Set(seeks)]).toEqual(expected);
    expect(el.volume).toBe(0.2);
    // 3725 seconds are 62 minutes and 5 seconds, written without hours. The reached time stays at
    // 0:00 even after a seek to 62.5, as no `timeUpdate` has been fired.
    expect(header().textContent).toContain('0:00 / 62:05');
  });

  it.each([
    ['taller than wide', 'vertical', 1080, 1920],
    ['wider than high', 'horizontal', 1920, 1080],
  ])('reports a video %s as %s', async (_name, orientation, width, height) => {
    const onVideoOrientationDetected = vi.fn();
    show({ filePath: '/media/clip.mp4', onVideoOrientationDetected });
    await tick();
    const { el } = media('video', { duration: 10, width, height });
    // The size of the video is known with its metadata, so the orientation is reported from this
    // event.
    fireEvent.loadedMetadata(el);
    expect(onVideoOrientationDetected).toHaveBeenCalledWith(orientation);
  });

  it('plays and pauses, and moves to where the position slider is put', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    show({ filePath: '/media/clip.webm' });
    await tick();
    const { el, seeks } = media('video', { duration: 120 });
    fireEvent.loadedMetadata(el);
    await user.click(screen.getByRole('button', { name: 'Play' }));
    expect(el.play).toHaveBeenCalled();
    // The button turns into "Pause" on the player's event and not on the click, so the event is
    // needed before the next step.
    fireEvent.play(el);
    await user.click(screen.getByRole('button', { name: 'Pause' }));
    expect(el.pause).toHaveBeenCalled();
    fireEvent.change(screen.getByRole('slider', { name: 'Position' }), { target: { value: '75' } });
    expect(seeks.at(-1)).toBe(75);
    // 75 seconds read "1:15". The shown time follows the slider at once, without waiting for a
    // `timeUpdate`.
    expect(screen.getByText('1:15')).toBeTruthy();
  });

  it('is audible again, with its sound icon back, when the volume is raised after muting', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    show({ filePath: '/media/talk.m4a' });
    await tick();
    const { el } = media('audio', { duration: 30 });
    fireEvent.loadedMetadata(el);
    await user.click(screen.getByRole('button', { name: 'Mute' }));
    expect(el.muted).toBe(true);
    const volume = screen.getByRole('slider', { name: 'Volume' }) as HTMLInputElement;
    // While muted the slider stands at 0, although the player keeps its own volume.
    expect(volume.value).toBe('0');
    expect(document.querySelector('[data-icon="muted"]')).toBeTruthy();
    // Raising the slider has to clear `muted` as well as set the volume; with the volume alone the
    // player would stay silent.
    fireEvent.change(volume, { target: { value: '0.6' } });
    expect(el.muted).toBe(false);
    expect(el.volume).toBe(0.6);
    expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();
    expect(document.querySelector('[data-icon="sound"]')).toBeTruthy();
    fireEvent.change(volume, { target: { value: '0' } });
    // A volume of 0 is presented like muting, so the button offers the way back.
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeTruthy();
  });

  it('opens the file at the time it has reached', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    show({ filePath: '/media/talk.mp3', initialTimestamp: 42 });
    await tick();
    const { el } = media('audio', { duration: 100 });
    fireEvent.loadedMetadata(el);
    // The seek to 42 came with the metadata; this event tells the preview the time it has reached.
    fireEvent.timeUpdate(el);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    // Media passes null in the place of the page and the time after it, where a PDF passes its
    // page as the second argument.
    expect(host.callsOf('open-file')).toEqual([['/media/talk.mp3', null, 42]]);
  });
});

describe('the header', () => {
  it('names the file with its name as tip, and closes', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderer.open.mockResolvedValue(fakePdf(3));
    const { props } = show({ filePath: '/docs/Quarterly report.pdf' });
    await tick();
    // The heading shows the file name without its folder, and the same name in full as the tip.
    expect(screen.getByRole('heading', { name: 'Quarterly report.pdf' }).getAttribute('title')).toBe('Quarterly report.pdf');
    await user.click(screen.getByRole('button', { name: 'Close preview' }));
    expect(props.onClose).toHaveBeenCalled();
  });
});
