import { useEffect, useRef } from 'react';
import { cn } from '../common/cn.ts';
import { AgentSuggestionCard } from './agent/AgentSuggestionCard.tsx';
import { SearchBar } from './bar/SearchBar.tsx';
import { ChatPanel } from './chat/ChatPanel.tsx';
import { IndexMissingNotice } from './frame/IndexMissingNotice.tsx';
import { handleSearchWindowKeys } from './frame/keys.ts';
import { OutsideClickArea } from './frame/OutsideClick.tsx';
import { SearchNotices } from './frame/SearchNotices.tsx';
import { useAutoSizeSearchWindow } from './frame/useAutoSize.ts';
import { RecentSearchesPanel } from './history/RecentSearchesPanel.tsx';
import { PreviewPane } from './preview/PreviewPane.tsx';
import { NoResultsCard } from './results/NoResultsCard.tsx';
import { ResultPanels } from './results/ResultPanels.tsx';
import { SearchStoreProvider, useSearch, useSearchStoreApi } from './store/context.tsx';
import { searchWindowStore } from './store/searchStore.ts';
import type { SearchStore } from './store/types.ts';

function SearchWindowPage() {
  const store = useSearchStoreApi();
  const chat = useSearch((s) => s.interactionMode === 'chat');
  const grid = useSearch((s) => s.viewMode === 'grid');
  const previewOpen = useSearch((s) => s.isPreviewOpen && s.previewFilePath !== null);

  // The checks run while the page lives; the host only hides the window.
  useEffect(() => store.getState().startFramePolls(), [store]);
  useEffect(() => store.getState().startSearchBar(), [store]);
  // The running answer's status is followed whatever the window shows.
  useEffect(() => store.getState().startChatStatusPoll(), [store]);
  // The recent searches are read when the window opens and whenever it is shown again.
  useEffect(() => {
    void store.getState().fetchSearchHistory();
    const onShow = () => {
      if (document.visibilityState === 'visible') void store.getState().fetchSearchHistory();
    };
    document.addEventListener('visibilitychange', onShow);
    return () => document.removeEventListener('visibilitychange', onShow);
  }, [store]);
  // An agent stream open when the page goes away is let go of, not left to run.
  useEffect(() => {
    const release = () => store.getState().releaseAgentStream();
    window.addEventListener('pagehide', release);
    return () => {
      window.removeEventListener('pagehide', release);
      release();
    };
  }, [store]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => handleSearchWindowKeys(event, store);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store]);
  const page = useRef<HTMLElement>(null);
  useAutoSizeSearchWindow(page);

  return (
    <main
      ref={page}
      data-testid="search-window"
      // While measured, the page takes the height its content wants, not the window's.
      className="flex h-full max-h-[1000px] items-start gap-4 overflow-hidden p-3 data-measuring:h-auto data-measuring:max-h-none"
    >
      <div
        data-slot="search-main-column"
        className={cn(
          'flex max-h-full min-w-[400px] flex-col gap-3',
          previewOpen ? 'flex-1' : cn('w-full', grid ? 'max-w-[1100px]' : 'max-w-[900px]'),
        )}
      >
        {chat ? (
          <>
            <SearchNotices />
            <ChatPanel />
          </>
        ) : (
          <>
            <SearchBar />
            <SearchNotices />
            <RecentSearchesPanel />
            <IndexMissingNotice />
            <ResultPanels />
            <NoResultsCard />
            <AgentSuggestionCard />
          </>
        )}
      </div>
      {previewOpen && (
        <aside data-slot="search-preview" className="flex max-h-full w-[600px] max-w-[45%] shrink-0 flex-col">
          <PreviewPane />
        </aside>
      )}
    </main>
  );
}

export type SearchWindowProps = {
  /** The window's own store by default; tests give a fresh one. */
  store?: SearchStore;
};

/** The search window's page; it runs without the main window's start-up gate. */
export function SearchWindow({ store }: SearchWindowProps) {
  return (
    <SearchStoreProvider store={store ?? searchWindowStore()}>
      <OutsideClickArea>
        <SearchWindowPage />
      </OutsideClickArea>
    </SearchStoreProvider>
  );
}
