import { useMemo } from 'react';
import { askHostQuietly } from '../../common/host.ts';
import { useBrowser, useBrowserStore } from '../store/useBrowser.ts';
import type { FileItemEvents } from './FileListRow.tsx';

/** Copies one file to the clipboard through the host; its answer is not read. */
export const copyFileToClipboard = (path: string) => askHostQuietly((host) => host.copyFilesToClipboard([path]));

/**
 * What the items of the list and grid views do, connected to the page: one
 * object for as long as the tools in the store stay the same, so the rows and
 * cards are drawn again only when their own inputs change.
 */
export function useItemEvents(): FileItemEvents {
  const store = useBrowserStore();
  const onChatClick = useBrowser((s) => s.openChatWithFile);
  const onSimilarClick = useBrowser((s) => s.findSimilarFiles);
  const openExtraction = useBrowser((s) => s.openExtractionForItems);
  return useMemo(
    () => ({
      onSelect: (event, id) => store.getState().selectItem(event, id),
      onDoubleClick: (item) => store.getState().openItem(item),
      onContextMenu: (event, id) => store.getState().openItemContextMenu(event, id),
      onChipClick: (path, kind, value) => store.getState().openAtLocation(path, kind, value),
      onCopyClick: copyFileToClipboard,
      onChatClick,
      onSimilarClick,
      onExtractClick: openExtraction ? (id) => openExtraction([id]) : undefined,
    }),
    [store, onChatClick, onSimilarClick, openExtraction],
  );
}
