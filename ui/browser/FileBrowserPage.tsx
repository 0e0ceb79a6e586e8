import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { FileChatPanel } from '../tools/chat/FileChatPanel.tsx';
import { DetailsPanel } from './details/DetailsPanel.tsx';
import { MainArea } from './MainArea.tsx';
import { MagicFolderEditorMount } from '../tools/magicFolders/MagicFolderEditor.tsx';
import { ContextMenu } from './menu/ContextMenu.tsx';
import { Sidebar } from './sidebar/Sidebar.tsx';
import { IndexStatusBar } from './status/IndexStatusBar.tsx';
import { createBrowserStore } from './store/index.ts';
import type { BrowserState } from './store/state.ts';
import { BrowserStoreContext, useBrowser } from './store/useBrowser.ts';
import { isHomeRoute, searchInHeader } from './store/viewFlags.ts';
import { useWindowWidth } from './useWindowWidth.ts';
import { OrganizeFolderDialog } from '../tools/organize/OrganizeFolderDialog.tsx';
import { AiRenameToast } from '../tools/rename/AiRenameToast.tsx';
import { DataExtractionDialog } from '../tools/extraction/DataExtractionDialog.tsx';

/** The bar at the foot of the main column, given the index and the tools' tasks. */
function StatusBar() {
  const indexExists = useBrowser((s) => s.indexExists);
  const totalIndexed = useBrowser((s) => s.totalIndexed);
  const renameTask = useBrowser((s) => s.renameTask);
  const stopAiRename = useBrowser((s) => s.stopAiRename);
  const extractionTask = useBrowser((s) => s.extractionTask);
  const stopExtraction = useBrowser((s) => s.stopExtraction);
  return (
    <IndexStatusBar
      indexExists={indexExists}
      totalIndexed={totalIndexed}
      renameTask={renameTask}
      onStopRename={stopAiRename}
      extractionTask={extractionTask}
      onStopExtraction={stopExtraction}
    />
  );
}

/**
 * Below this window width the details panel no longer stands beside the
 * listing: the listing and its header would be too narrow to read, so the
 * panel lies over the listing's right part instead, under the header. An open
 * search needs more of the header (its field, the results' title), so while
 * one is open the panel stands aside only in a wider window.
 */
export const DOCKED_DETAILS_MIN_WIDTH = 1216;
export const DOCKED_DETAILS_MIN_WIDTH_SEARCHING = 1376;

const sidePanelOf = (s: BrowserState) => (!isHomeRoute(s) ? null : s.isChatOpen ? 'chat' : s.detailsItem !== null ? 'details' : null);

/**
 * The right edge, only in the browser itself: the chat while it is open, else
 * the details of the one selected item, unless they lie over the listing.
 */
function SidePanel({ detailsOver }: { detailsOver: boolean }) {
  const panel = useBrowser(sidePanelOf);
  if (panel === 'chat') return <FileChatPanel />;
  return panel === 'details' && !detailsOver ? <DetailsPanel /> : null;
}

/** The details panel over the listing's right part, in a window too narrow for it beside. */
function DetailsOverListing() {
  const shown = useBrowser((s) => sidePanelOf(s) === 'details');
  return shown ? <DetailsPanel overlay /> : null;
}

/**
 * The main window's home page. It stays mounted, with all its state, while
 * the user moves between the browser and the settings pages, which render in
 * its right-hand column beside the sidebar.
 */
export function FileBrowserPage() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const [store] = useState(() => createBrowserStore({ navigate: (path) => void navigateRef.current(path) }));

  // Before the mount below, so the loads of the mount see the route.
  useEffect(() => store.getState().setRoutePath(pathname), [store, pathname]);
  useEffect(() => {
    store.mount();
    return () => store.unmount();
  }, [store]);

  return (
    <BrowserStoreContext value={store}>
      <BrowserLayout />
      <ContextMenu />
      <MagicFolderEditorMount />
      <DataExtractionDialog />
      <OrganizeFolderDialog />
      <AiRenameToast />
    </BrowserStoreContext>
  );
}

/** The sidebar, the main column with its status bar, and the details panel beside it or over it. */
function BrowserLayout() {
  const searching = useBrowser(searchInHeader);
  const overlay = useWindowWidth() < (searching ? DOCKED_DETAILS_MIN_WIDTH_SEARCHING : DOCKED_DETAILS_MIN_WIDTH);
  return (
    <div className="flex h-full min-h-0" data-testid="file-browser">
      <Sidebar />
      <main className="flex min-w-0 flex-1 flex-col">
        <div className="relative flex min-h-0 flex-1 flex-col">
          <MainArea />
          {overlay && <DetailsOverListing />}
        </div>
        <StatusBar />
      </main>
      <SidePanel detailsOver={overlay} />
    </div>
  );
}
