import type { SliceCreator } from './types.ts';

export interface OpeningSlice {
  /**
   * Opens a file outside the window through the host route its path calls
   * for; `location` is a page, slide or sheet (or a message of a mailbox),
   * `time` and `end` are seconds. Failures go to the window's error text.
   */
  openResultFile(path: string | null | undefined, location?: number | string | null, time?: number | null, end?: number | null): Promise<void>;
}

export const createOpeningSlice: SliceCreator<OpeningSlice> = () => () => ({
  openResultFile: async () => {},
});
