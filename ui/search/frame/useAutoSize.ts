import { useEffect, type RefObject } from 'react';
import { useSearch, useSearchStoreApi } from '../store/context.tsx';
import { measureContentHeight, searchWindowSize } from './windowSize.ts';

/**
 * Asks for a new window size after each drawn change of what the page shows:
 * a change of the state the size is made of, and any change of the page's
 * content or of its boxes' sizes (rows, chips and notices that come and go,
 * thumbnails and pages of the preview as they are drawn).
 */
export function useAutoSizeSearchWindow(page: RefObject<HTMLElement | null>): void {
  const store = useSearchStoreApi();
  const height = useSearch((s) => searchWindowSize(s).height);
  const width = useSearch((s) => searchWindowSize(s).width);
  const scheduleAutoSize = useSearch((s) => s.scheduleAutoSize);

  useEffect(() => {
    const el = page.current;
    if (!el) return;
    const { setContentMeasure } = store.getState();
    setContentMeasure(() => measureContentHeight(el));
    const schedule = () => store.getState().scheduleAutoSize();
    const mutations = typeof MutationObserver === 'undefined' ? null : new MutationObserver(schedule);
    mutations?.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    sizes?.observe(el);
    for (const child of el.children) sizes?.observe(child);
    return () => {
      mutations?.disconnect();
      sizes?.disconnect();
      setContentMeasure(null);
    };
  }, [page, store]);

  useEffect(() => {
    scheduleAutoSize();
  }, [height, width, scheduleAutoSize]);
}
