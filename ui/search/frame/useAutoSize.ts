import { useEffect } from 'react';
import { useSearch } from '../store/context.tsx';
import { searchWindowSize } from './windowSize.ts';

/** Asks for a new window size after each drawn change of what the size is made of. */
export function useAutoSizeSearchWindow(): void {
  const height = useSearch((s) => searchWindowSize(s).height);
  const width = useSearch((s) => searchWindowSize(s).width);
  const scheduleAutoSize = useSearch((s) => s.scheduleAutoSize);
  useEffect(() => {
    scheduleAutoSize();
  }, [height, width, scheduleAutoSize]);
}
