import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { LOADING_PAGE_WIDTH } from './pdfView.ts';
import type { PdfDocument } from './pdfRenderer.ts';
import './pdfLayers.css';

export type PdfPageProps = {
  doc: PdfDocument;
  pageNumber: number;
  scale: number;
  /** Height of the page's box until it is drawn. */
  placeholderHeight: number;
  /** The text-layer function; null draws the text without marks. */
  markup: ((text: string) => string) | null;
  /** Called each time the page has been drawn, with its size at `scale`. */
  onDrawn(pageNumber: number, width: number, height: number, scale: number): void;
  goToPage(page: number): void;
};

/** One drawn page: the renderer's canvas with its text and annotation layers. */
export const PdfPage = memo(function PdfPage({ doc, pageNumber, scale, placeholderHeight, markup, onDrawn, goToPage }: PdfPageProps) {
  const canvasHost = useRef<HTMLDivElement>(null);
  const textLayer = useRef<HTMLDivElement>(null);
  const annotationLayer = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  const callbacks = useRef({ onDrawn, goToPage });
  callbacks.current = { onDrawn, goToPage };

  useEffect(() => {
    const drawing = doc.drawPage(
      pageNumber,
      scale,
      { canvasHost: canvasHost.current!, annotationLayer: annotationLayer.current! },
      (page) => callbacks.current.goToPage(page),
    );
    drawing.promise.then(
      (size) => {
        setDrawn(true);
        callbacks.current.onDrawn(pageNumber, size.width, size.height, scale);
      },
      // Called off, or the page could not be read: it keeps its box.
      () => undefined,
    );
    return () => drawing.cancel();
  }, [doc, pageNumber, scale]);

  useEffect(() => {
    const drawing = doc.drawText(pageNumber, scale, textLayer.current!, markup);
    drawing.promise.catch(() => undefined);
    return () => drawing.cancel();
  }, [doc, pageNumber, scale, markup]);

  return (
    <div
      data-slot="pdf-page"
      className="pdf-page relative bg-white shadow-md ring-1 ring-black/5"
      style={{ '--total-scale-factor': scale } as CSSProperties}
    >
      {!drawn && (
        <div
          className="flex items-center justify-center text-sm text-subtle-foreground"
          style={{ width: LOADING_PAGE_WIDTH * scale, height: placeholderHeight }}
        >
          Loading page {pageNumber}...
        </div>
      )}
      {/* Hidden until drawn: the canvas comes in before the box above goes, and both at once would make the page twice as tall for a moment. */}
      <div ref={canvasHost} data-slot="pdf-canvas" hidden={!drawn} />
      <div ref={textLayer} className="textLayer" />
      <div ref={annotationLayer} className="annotationLayer" />
    </div>
  );
});
