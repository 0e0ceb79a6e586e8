import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { IndexStatusBar } from './IndexStatusBar.tsx';
import { MainArea } from './MainArea.tsx';
import { Sidebar } from './sidebar/Sidebar.tsx';
import { createBrowserStore } from './store/index.ts';
import { BrowserStoreContext } from './store/useBrowser.ts';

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
          <IndexStatusBar />
        </main>
      </div>
    </BrowserStoreContext>
  );
}
