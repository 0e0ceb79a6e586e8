// Shared set-up of the page tests. jsdom has no layout: Radix primitives
// measure elements (ResizeObserver), capture the pointer, and scroll items
// into view, so those calls get harmless stand-ins. Files that run in Node
// (pure modules) have no window and are left alone.
if (typeof window !== 'undefined') {
  if (!('ResizeObserver' in window)) {
    class ResizeObserverStandIn {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    }
    Object.defineProperty(window, 'ResizeObserver', { configurable: true, writable: true, value: ResizeObserverStandIn });
  }
  const element = window.Element.prototype as Element & Record<string, unknown>;
  element.hasPointerCapture ??= () => false;
  element.setPointerCapture ??= () => undefined;
  element.releasePointerCapture ??= () => undefined;
  element.scrollIntoView ??= () => undefined;
}

export {};
