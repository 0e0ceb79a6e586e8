import { memo, useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Spinner } from '../../common/Spinner.tsx';
import { PdfPage, type PdfPageProps } from './PdfPage.tsx';
import { openPdfDocument, type PdfDocument } from './pdfRenderer.ts';
import { LOADING_PAGE_WIDTH, pageInView, placeholderHeight, wheelZoom, withNeighbours, type PageBox } from './pdfView.ts';

/** How far outside the visible area a page starts to draw. */
const DRAW_MARGIN_PX = 300;
const JUMP_DELAY_MS = 100;
const JUMP_LOCK_MS = 600;
const JUMP_LONGEST_MS = 3000;
const SCROLL_SETTLE_MS = 50;
/** Space above, between and below the pages; a jump keeps it above its page. */
const PAGE_GAP_PX = 12;

/** The zoom of the file's first page, once its fit is applied. */
export interface PageFit {
  /** Height of page 1 at the fitted zoom; 842 until a first page was drawn. */
  defaultPageHeight: number;
  /** The fit factor that `defaultPageHeight` holds. */
  factor: number;
}

export type PdfViewProps = {
  /** The file's page address. */
  url: string;
  initialPage: number;
  scale: number;
  setScale: Dispatch<SetStateAction<number>>;
  fit: PageFit;
  /** Called when page 1 is first drawn, with its size at `scale` and the width a page has room for. */
  onFirstPageDrawn(width: number, height: number, scale: number, room: number): void;
  onPageCount(count: number): void;
  setCurrentPage(page: number): void;
  markup: ((text: string) => string) | null;
  /** The renderer could not open the file. */
  onFailed(): void;
};

type PageBlockProps = {
  doc: PdfDocument;
  page: number;
  drawn: boolean;
  /** The block's least height: the page's remembered height, else the expected one. */
  height: number;
  scale: number;
  markup: ((text: string) => string) | null;
  onDrawn: PdfPageProps['onDrawn'];
  goToPage(page: number): void;
  setBlock(page: number, el: HTMLDivElement | null): void;
};

// A page's place in the column. Drawing one page changes the props of that
// block alone, so the others are not drawn again.
const PageBlock = memo(function PageBlock({ doc, page, drawn, height, scale, markup, onDrawn, goToPage, setBlock }: PageBlockProps) {
  const ref = useCallback((el: HTMLDivElement | null) => setBlock(page, el), [setBlock, page]);
  return (
    <div ref={ref} data-page-number={page} className="flex justify-center" style={{ minHeight: height }}>
      {drawn ? (
        <PdfPage doc={doc} pageNumber={page} scale={scale} placeholderHeight={height} markup={markup} onDrawn={onDrawn} goToPage={goToPage} />
      ) : (
        <div
          className="flex items-center justify-center rounded-sm border-2 border-dashed border-input bg-surface/70 text-sm text-subtle-foreground"
          style={{ width: LOADING_PAGE_WIDTH * scale, height }}
        >
          Page {page}
        </div>
      )}
    </div>
  );
});

/**
 * Follows the smooth scroll of a jump to its end: the area's scroll end, or
 * the jump's lock time when the area did not move at all; `landed` runs once.
 */
function passJump(scroller: HTMLElement, landed: () => void): { end(): void } {
  let moved = false;
  let done = false;
  const onScroll = () => {
    moved = true;
  };
  const end = () => {
    if (done) return;
    done = true;
    scroller.removeEventListener('scroll', onScroll);
    scroller.removeEventListener('scrollend', end);
    window.clearTimeout(still);
    window.clearTimeout(longest);
    landed();
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  scroller.addEventListener('scrollend', end);
  const still = window.setTimeout(() => {
    if (!moved) end();
  }, JUMP_LOCK_MS);
  // A scroll that never reports its end (taken over by the user's own) lets go in any case.
  const longest = window.setTimeout(end, JUMP_LONGEST_MS);
  return { end };
}

/**
 * The pages of one PDF, top to bottom. Only the pages near the visible area
 * and their neighbours are drawn; the others keep their place with a box of
 * the size they are expected to have, so the scroll position stays steady
 * while pages appear. A view lives for one load of a file at one page.
 */
export function PdfView({ url, initialPage, scale, setScale, fit, onFirstPageDrawn, onPageCount, setCurrentPage, markup, onFailed }: PdfViewProps) {
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([initialPage]));
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(() => new Map());
  const area = useRef<HTMLDivElement>(null);
  const blocks = useRef(new Map<number, HTMLDivElement>());
  const jumping = useRef(false);
  // A jump's scroll is under way: the pages it passes are not drawn.
  const passing = useRef<{ end(): void } | null>(null);
  // Counts finished jumps: the watch of the pages starts again after each.
  const [landed, setLanded] = useState(0);
  const firstPageSeen = useRef(false);
  const latest = useRef({ onFirstPageDrawn, onPageCount, setCurrentPage, onFailed });
  latest.current = { onFirstPageDrawn, onPageCount, setCurrentPage, onFailed };
  const count = doc?.numPages ?? 0;

  useEffect(() => {
    const opening = openPdfDocument(url);
    let opened: PdfDocument | null = null;
    let cancelled = false;
    opening.promise.then(
      (d) => {
        if (cancelled) return d.destroy();
        opened = d;
        setDoc(d);
        latest.current.onPageCount(d.numPages);
      },
      (error: unknown) => {
        if (cancelled) return;
        console.error('Failed to render PDF:', error);
        latest.current.onFailed();
      },
    );
    return () => {
      cancelled = true;
      opening.cancel();
      opened?.destroy();
    };
  }, [url]);

  useEffect(() => () => passing.current?.end(), []);

  const scrollToPage = useCallback(
    (page: number) => {
      const block = blocks.current.get(page);
      const scroller = area.current;
      if (!block || !scroller) return;
      jumping.current = true;
      latest.current.setCurrentPage(page);
      passing.current?.end();
      passing.current = passJump(scroller, () => {
        passing.current = null;
        setLanded((n) => n + 1);
      });
      // The area scrolls, not the window around it.
      scroller.scrollTo?.({ top: Math.max(0, block.offsetTop - PAGE_GAP_PX), behavior: 'smooth' });
      setDrawn((d) => withNeighbours(d, page, count));
      window.setTimeout(() => {
        jumping.current = false;
      }, JUMP_LOCK_MS);
    },
    [count],
  );

  // Open at the page asked for, once its block is laid out.
  useEffect(() => {
    if (count === 0 || !blocks.current.has(initialPage)) return;
    const timer = window.setTimeout(() => scrollToPage(initialPage), JUMP_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [count, initialPage, scrollToPage]);

  // Pages coming near the visible area are drawn, with their neighbours.
  // Pages a jump only passes on its way are not: a jump across a long file
  // would otherwise draw every page between. A fresh watch after the jump
  // reports the pages near where it landed.
  useEffect(() => {
    const scroller = area.current;
    if (count === 0 || !scroller || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (passing.current) return;
        const near = entries.filter((e) => e.isIntersecting).map((e) => Number((e.target as HTMLElement).dataset.pageNumber));
        if (near.length === 0) return;
        setDrawn((d) => near.reduce((set, page) => withNeighbours(set, page, count), d));
      },
      { root: scroller, rootMargin: `${DRAW_MARGIN_PX}px`, threshold: 0.01 },
    );
    for (const block of blocks.current.values()) observer.observe(block);
    return () => observer.disconnect();
  }, [count, landed]);

  // The page in view follows the scrolling, once it settles, except during a jump.
  useEffect(() => {
    const scroller = area.current;
    if (!scroller || count === 0) return;
    let timer = 0;
    const track = () => {
      if (jumping.current) return;
      const view = scroller.getBoundingClientRect();
      const boxes: PageBox[] = [];
      for (const [page, block] of blocks.current) {
        const r = block.getBoundingClientRect();
        boxes.push({ page, top: r.top, bottom: r.bottom, width: r.width });
      }
      const page = pageInView(boxes, view.top, view.bottom);
      if (page !== null) latest.current.setCurrentPage(page);
    };
    const onScroll = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(track, SCROLL_SETTLE_MS);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      window.clearTimeout(timer);
    };
  }, [count]);

  // Ctrl or Cmd with the wheel zooms the pages, never the window's page, and does not scroll.
  useEffect(() => {
    const scroller = area.current;
    if (!scroller) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey && !event.metaKey) return;
      event.preventDefault();
      setScale((s) => wheelZoom(s, event.deltaY));
    };
    scroller.addEventListener('wheel', onWheel, { passive: false });
    return () => scroller.removeEventListener('wheel', onWheel);
  }, [setScale]);

  const onDrawn = useCallback((page: number, width: number, height: number, drawnAt: number) => {
    setHeights((h) => (h.get(page) === height ? h : new Map(h).set(page, height)));
    if (page === 1 && !firstPageSeen.current) {
      firstPageSeen.current = true;
      // The pages stand PAGE_GAP_PX from either side of the area.
      const room = (area.current?.clientWidth ?? 0) - 2 * PAGE_GAP_PX;
      latest.current.onFirstPageDrawn(width, height, drawnAt, room);
    }
  }, []);

  const setBlock = useCallback((page: number, el: HTMLDivElement | null) => {
    if (el) blocks.current.set(page, el);
    else blocks.current.delete(page);
  }, []);

  return (
    // Focusable, so that the keys scroll the pages too.
    <div
      ref={area}
      tabIndex={0}
      data-slot="pdf-pages"
      className="relative h-full overflow-auto bg-muted/60 outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset"
    >
      {doc === null ? (
        <div className="flex h-full items-center justify-center gap-2 text-sm text-muted-foreground">
          <Spinner aria-hidden />
          Loading document...
        </div>
      ) : (
        <div className="flex w-max min-w-full flex-col items-center gap-3 p-3">
          {Array.from({ length: count }, (_, i) => i + 1).map((page) => (
            <PageBlock
              key={page}
              doc={doc}
              page={page}
              drawn={drawn.has(page)}
              height={placeholderHeight(page, heights, fit.defaultPageHeight, fit.factor, scale)}
              scale={scale}
              markup={markup}
              onDrawn={onDrawn}
              goToPage={scrollToPage}
              setBlock={setBlock}
            />
          ))}
        </div>
      )}
    </div>
  );
}
