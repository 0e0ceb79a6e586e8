import { Outlet } from 'react-router';
import { ConnectingView } from './gate/ConnectingView.tsx';
import { IndexNotBuiltView } from './gate/IndexNotBuiltView.tsx';
import { StartupErrorScreen } from './gate/StartupErrorScreen.tsx';
import { BrowserHeader } from './header/BrowserHeader.tsx';
import { ListingArea } from './listing/ListingArea.tsx';
import { ResultBars } from './search/ResultBars.tsx';
import { SearchErrorLine } from './search/SearchErrorLine.tsx';
import { useBrowser } from './store/useBrowser.ts';
import { isHomeRoute } from './store/viewFlags.ts';

/** The header, the bars of a result view, the search error line and the listing: the browser itself. */
function BrowserBody() {
  return (
    <section className="flex min-h-0 flex-1 flex-col" data-testid="folder-views">
      <BrowserHeader />
      <ResultBars />
      <SearchErrorLine />
      <ListingArea />
    </section>
  );
}

/**
 * The right-hand column's content: a gate screen while the service is not
 * there, the browser at "/", or the routed settings page.
 */
export function MainArea() {
  const healthy = useBrowser((s) => s.isBackendHealthy);
  const atHome = useBrowser(isHomeRoute);
  const indexMissing = useBrowser((s) => s.indexExists === false);
  const hasFolders = useBrowser((s) => s.indexFolders.length > 0);
  const hasCurrentFolder = useBrowser((s) => s.currentPath !== null);
  const restartApp = useBrowser((s) => s.restartApp);

  if (healthy === null) return <ConnectingView />;
  if (healthy === false) return <StartupErrorScreen onRestart={() => void restartApp()} />;
  if (atHome && indexMissing) return <IndexNotBuiltView hasFolders={hasFolders} />;
  if (atHome && hasCurrentFolder) return <BrowserBody />;
  return (
    <div className="min-h-0 flex-1 overflow-y-auto">
      <Outlet />
    </div>
  );
}
