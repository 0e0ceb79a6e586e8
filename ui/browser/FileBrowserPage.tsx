import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { FileChatPanel } from '../tools/chat/FileChatPanel.tsx';
import { DetailsPanel } from './details/DetailsPanel.tsx';
import { MainArea } from './MainArea.tsx';
import { ContextMenu } from './menu/ContextMenu.tsx';
import { Sidebar } from './sidebar/Sidebar.tsx';
import { IndexStatusBar } from './status/IndexStatusBar.tsx';
import { createBrowserStore } from './store/index.ts';
import { BrowserStoreContext, useBrowser } from './store/useBrowser.ts';
import { isHomeRoute } from './store/viewFlags.ts';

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

/** The right edge, only in the browser itself: the chat while it is open, else the details of the one selected item. */
function SidePanel() {
  const panel = useBrowser((s) => (!isHomeRoute(s) ? null : s.isChatOpen ? 'chat' : s.detailsItem !== null ? 'details' : null));
  if (panel === 'chat') return <FileChatPanel />;
  return panel === 'details' ? <DetailsPanel /> : null;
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
      <div className="flex h-full min-h-0" data-testid="file-browser">
        <Sidebar />
        <main className="flex min-w-0 flex-1 flex-col">
          <div className="flex min-h-0 flex-1 flex-col">
            <MainArea />
          </div>
          <StatusBar />
        </main>
        <SidePanel />
      </div>
      <ContextMenu />
    </BrowserStoreContext>
  );
}
