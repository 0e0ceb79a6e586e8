// The preview's way to the PDF renderer (pdfjs-dist). Everything the preview
// asks of it goes through here: opening a document from a local file's page
// address, drawing a page with its annotation layer, and its text layer with
// the query's words marked.
//
// Documents load through the renderer's range transport from the first
// request on: the length from a HEAD request, then only the byte ranges the
// renderer asks for. The host refuses to send a large file in one reply, and
// a long document opens at its page without reading what lies before it.
// The worker, the character maps, the standard fonts and the image decoders
// are copied into the pages' build output, so a preview never reaches the
// network.
import {
  AnnotationLayer,
  GlobalWorkerOptions,
  PDFDataRangeTransport,
  TextLayer,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type PageViewport,
} from 'pdfjs-dist';

/** The worker's name in the build output, where the host's worker lookup finds it too. */
export const PDF_WORKER_FILE = 'pdf.worker.min.mjs';

// Once, as the page's script loads.
GlobalWorkerOptions.workerSrc = `./${PDF_WORKER_FILE}`;

const DOCUMENT_OPTIONS = {
  cMapUrl: 'cmaps/',
  cMapPacked: true,
  standardFontDataUrl: 'standard_fonts/',
  wasmUrl: 'wasm/',
  iccUrl: 'iccs/',
  // Fonts are drawn without generated code, and a document's own scripts never run.
  isEvalSupported: false,
  enableXfa: false,
  disableAutoFetch: true,
  disableStream: true,
  // Fewer, larger range requests for the local file.
  rangeChunkSize: 256 * 1024,
} as const;

/** Work under way that can be called off; a cancelled drawing neither resolves nor rejects with a result that counts. */
export interface Pending<T> {
  promise: Promise<T>;
  cancel(): void;
}

export interface DrawnSize {
  /** Size in CSS pixels at the scale drawn at. */
  width: number;
  height: number;
}

export interface PageTargets {
  /** Receives the page's canvas once it is drawn, in place of the one before. */
  canvasHost: HTMLElement;
  annotationLayer: HTMLElement;
}

export interface PdfDocument {
  readonly numPages: number;
  /** Draws a page and its annotation layer at `scale`; a link into the document calls `goToPage`. */
  drawPage(pageNumber: number, scale: number, targets: PageTargets, goToPage: (page: number) => void): Pending<DrawnSize>;
  /** Lays out the page's text layer at `scale`; `markup`, when given, answers the HTML of each text item. */
  drawText(pageNumber: number, scale: number, layer: HTMLElement, markup: ((text: string) => string) | null): Pending<void>;
  destroy(): void;
}

class FileRangeTransport extends PDFDataRangeTransport {
  private readonly controller = new AbortController();

  constructor(
    private readonly url: string,
    length: number,
    private readonly fail: (error: unknown) => void,
  ) {
    super(length, null);
  }

  override requestDataRange(begin: number, end: number): void {
    void (async () => {
      try {
        const reply = await fetch(this.url, { headers: { Range: `bytes=${begin}-${end - 1}` }, signal: this.controller.signal });
        if (reply.status !== 206 && !(reply.status === 200 && begin === 0)) throw new Error(`HTTP error! status: ${reply.status}`);
        this.onDataRange(begin, new Uint8Array(await reply.arrayBuffer()));
      } catch (error) {
        if (!this.controller.signal.aborted) this.fail(error);
      }
    })();
  }

  override abort(): void {
    this.controller.abort();
  }
}

async function fileLength(url: string, signal: AbortSignal): Promise<number> {
  const reply = await fetch(url, { method: 'HEAD', signal });
  if (!reply.ok) throw new Error(`HTTP error! status: ${reply.status}`);
  const length = Number(reply.headers.get('content-length'));
  if (!Number.isSafeInteger(length) || length <= 0) throw new Error('The file is empty');
  return length;
}

function pixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** Where a link inside the document points: a 1-based page, or null when it cannot be told. */
async function destinationPage(doc: PDFDocumentProxy, dest: unknown): Promise<number | null> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return null;
  const ref = explicit[0];
  if (Number.isInteger(ref)) return (ref as number) + 1;
  if (ref && typeof ref === 'object') return (await doc.getPageIndex(ref as { num: number; gen: number })) + 1;
  return null;
}

/**
 * What annotation links may do here: a link to a place in the document goes
 * to its page; a link to an address outside is shown with the address as its
 * tip but never followed, since following it would take the window's own page
 * away; named and script actions do nothing.
 */
function previewLinks(doc: PDFDocumentProxy, goToPage: (page: number) => void) {
  return {
    externalLinkEnabled: false,
    addLinkAttributes(link: HTMLAnchorElement, url: string) {
      link.removeAttribute('href');
      link.title = url;
      link.onclick = () => false;
    },
    getDestinationHash: () => '#',
    getAnchorUrl: () => '#',
    goToDestination(dest: unknown) {
      void destinationPage(doc, dest)
        .then((page) => {
          if (page !== null && page >= 1 && page <= doc.numPages) goToPage(page);
        })
        .catch(() => undefined);
    },
    goToPage(page: number) {
      if (page >= 1 && page <= doc.numPages) goToPage(page);
    },
    executeNamedAction() {},
    executeSetOCGState() {},
  };
}

function pending<T>(run: (isCancelled: () => boolean, onCancel: (undo: () => void) => void) => Promise<T>): Pending<T> {
  let cancelled = false;
  const undo: (() => void)[] = [];
  return {
    promise: run(
      () => cancelled,
      (fn) => undo.push(fn),
    ),
    cancel() {
      cancelled = true;
      undo.splice(0).forEach((fn) => fn());
    },
  };
}

class PdfjsDocument implements PdfDocument {
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();

  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly task: PDFDocumentLoadingTask,
  ) {}

  get numPages(): number {
    return this.doc.numPages;
  }

  private page(pageNumber: number): Promise<PDFPageProxy> {
    let page = this.pages.get(pageNumber);
    if (!page) {
      page = this.doc.getPage(pageNumber);
      this.pages.set(pageNumber, page);
      page.catch(() => this.pages.delete(pageNumber));
    }
    return page;
  }

  drawPage(pageNumber: number, scale: number, targets: PageTargets, goToPage: (page: number) => void): Pending<DrawnSize> {
    return pending(async (isCancelled, onCancel) => {
      const page = await this.page(pageNumber);
      const viewport = page.getViewport({ scale });
      const ratio = pixelRatio();
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      canvas.style.width = `${Math.floor(viewport.width)}px`;
      canvas.style.height = `${Math.floor(viewport.height)}px`;
      const render = page.render({
        canvas,
        canvasContext: canvas.getContext('2d')!,
        viewport,
        transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined,
      });
      onCancel(() => render.cancel());
      await render.promise;
      if (isCancelled()) throw new Error('cancelled');
      // The drawing before stays on screen until this one is ready.
      targets.canvasHost.replaceChildren(canvas);
      await this.drawAnnotations(page, viewport, targets.annotationLayer, goToPage, isCancelled);
      return { width: viewport.width, height: viewport.height };
    });
  }

  private async drawAnnotations(
    page: PDFPageProxy,
    viewport: PageViewport,
    div: HTMLElement,
    goToPage: (page: number) => void,
    isCancelled: () => boolean,
  ): Promise<void> {
    const annotations = await page.getAnnotations({ intent: 'display' });
    if (isCancelled()) return;
    div.replaceChildren();
    if (annotations.length === 0) return;
    const layerViewport = viewport.clone({ dontFlip: true });
    const linkService = previewLinks(this.doc, goToPage);
    const layer = new AnnotationLayer({
      div: div as HTMLDivElement,
      page,
      viewport: layerViewport,
      linkService,
      accessibilityManager: null,
      annotationCanvasMap: null,
      annotationEditorUIManager: null,
      structTreeLayer: null,
      commentManager: null,
      annotationStorage: this.doc.annotationStorage,
    } as unknown as ConstructorParameters<typeof AnnotationLayer>[0]);
    await layer.render({
      annotations,
      viewport: layerViewport,
      div,
      page,
      linkService,
      renderForms: false,
      enableScripting: false,
      hasJSActions: false,
      imageResourcesPath: '',
    } as unknown as Parameters<AnnotationLayer['render']>[0]);
  }

  drawText(pageNumber: number, scale: number, layer: HTMLElement, markup: ((text: string) => string) | null): Pending<void> {
    return pending(async (isCancelled, onCancel) => {
      const page = await this.page(pageNumber);
      if (isCancelled()) return;
      const viewport = page.getViewport({ scale });
      const fresh = document.createElement('div');
      fresh.className = layer.className;
      const textLayer = new TextLayer({ textContentSource: page.streamTextContent(), container: fresh, viewport });
      onCancel(() => textLayer.cancel());
      await textLayer.render();
      if (isCancelled()) return;
      if (markup) {
        const divs = textLayer.textDivs;
        const strings = textLayer.textContentItemsStr;
        // Each text item's string is escaped by `markup` before it becomes markup.
        for (let i = 0; i < divs.length; i++) divs[i].innerHTML = markup(strings[i] ?? '');
      }
      layer.replaceChildren(...fresh.childNodes);
      layer.setAttribute('style', fresh.getAttribute('style') ?? '');
    });
  }

  destroy(): void {
    void this.task.destroy();
  }
}

/** Opens the PDF at a page address (see `localFileUrl`) through range requests. */
export function openPdfDocument(url: string): Pending<PdfDocument> {
  const controller = new AbortController();
  let task: PDFDocumentLoadingTask | null = null;
  return {
    promise: (async () => {
      const length = await fileLength(url, controller.signal);
      if (controller.signal.aborted) throw new DOMException('The preview moved on', 'AbortError');
      let failed: (error: unknown) => void = () => undefined;
      const broken = new Promise<never>((_, reject) => (failed = reject));
      // A range that fails once the document is open shows as pages that stay undrawn.
      broken.catch(() => undefined);
      const transport = new FileRangeTransport(url, length, (error) => {
        failed(error);
        void task?.destroy();
      });
      const loading = getDocument({ ...DOCUMENT_OPTIONS, range: transport });
      task = loading;
      const doc = await Promise.race([loading.promise, broken]);
      return new PdfjsDocument(doc, loading);
    })(),
    cancel() {
      controller.abort();
      void task?.destroy();
    },
  };
}
