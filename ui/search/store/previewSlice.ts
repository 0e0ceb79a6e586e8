import type { SliceCreator } from './types.ts';

export interface PreviewSlice {
  isPreviewOpen: boolean;
  previewFilePath: string | null;
  previewPage: number;
  /** Seconds into a video or audio file. */
  previewTimestamp: number | null;
  videoOrientation: 'vertical' | 'horizontal' | null;

  /** Shows the file in the preview pane at the page (1 when not given) or the time given. */
  openPreview(path: string, page?: number | null, time?: number | null): void;
  closePreview(): void;
  /** What the preview found out about the video it shows. */
  setVideoOrientation(orientation: 'vertical' | 'horizontal'): void;
}

export const createPreviewSlice: SliceCreator<PreviewSlice> = () => (set) => ({
  isPreviewOpen: false,
  previewFilePath: null,
  previewPage: 1,
  previewTimestamp: null,
  videoOrientation: null,

  openPreview: (path, page, time) =>
    set({ isPreviewOpen: true, previewFilePath: path, previewPage: page ?? 1, previewTimestamp: time ?? null }),
  closePreview: () =>
    set({ isPreviewOpen: false, previewFilePath: null, previewPage: 1, previewTimestamp: null, videoOrientation: null }),
  setVideoOrientation: (orientation) => set({ videoOrientation: orientation }),
});
