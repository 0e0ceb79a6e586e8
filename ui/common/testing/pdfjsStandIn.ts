// What page tests load in place of the PDF renderer (pdfjs-dist). The real
// one needs a canvas and a worker that jsdom does not have, and it sets
// itself up as the page's script loads, so any test of a page that holds the
// search window's preview would load it. Tests of the preview itself give
// it a stand-in document of their own.
export const GlobalWorkerOptions = { workerSrc: '' };

export class PDFDataRangeTransport {
  constructor(
    readonly length: number,
    readonly initialData: unknown,
  ) {}
  requestDataRange(): void {}
  onDataRange(): void {}
  abort(): void {}
}

const unavailable = () => new Error('There is no PDF renderer in page tests');

export function getDocument() {
  return { promise: Promise.reject(unavailable()), destroy: async () => undefined };
}

export class TextLayer {
  constructor() {
    throw unavailable();
  }
}

export class AnnotationLayer {
  constructor() {
    throw unavailable();
  }
}
