import { useEffect, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { ErrorBanner } from '../../common/ErrorBanner.tsx';
import { PageLoading, SaveChangesFooter } from '../../common/SaveChangesFooter.tsx';
import { ExecutionTimeoutCard } from './ExecutionTimeoutCard.tsx';
import { IndexingModeCard } from './IndexingModeCard.tsx';
import { IntelligenceCard } from './IntelligenceCard.tsx';
import { SearchAiStoreProvider, useSearchAi, useSearchAiStoreApi } from './store/context.tsx';
import { createSearchAiStore, type SearchAiStoreOptions } from './store/searchAiStore.ts';

/** The memory figures are renewed this often while the page is shown. */
export const memoryPollMs = 30_000;

function SearchAiContent() {
  const store = useSearchAiStoreApi();
  const { loading, loadFailed, saving, savedNotice, errorLine } = useSearchAi(
    useShallow((s) => ({ loading: s.loading, loadFailed: s.loadFailed, saving: s.saving, savedNotice: s.savedNotice, errorLine: s.errorLine })),
  );
  const { saveAgentPreferences, setErrorLine } = store.getState();

  if (loading) {
    return <PageLoading>Loading configuration...</PageLoading>;
  }

  return (
    <>
      <header>
        <h1 className="text-xl font-semibold tracking-tight">Search &amp; AI</h1>
        <p className="mt-1 text-sm text-muted-foreground">Configure the AI model used exclusively in Agent and Chat mode</p>
      </header>
      <ErrorBanner className="mt-5" message={errorLine} onDismiss={() => setErrorLine(null)} />
      <div className="mt-6 space-y-5">
        <IndexingModeCard />
        <IntelligenceCard />
        <ExecutionTimeoutCard />
      </div>
      {/* After a failed load the page holds only its first values, which must not replace what is stored. */}
      <SaveChangesFooter savedNotice={savedNotice && 'Configuration saved'} saving={saving} disabled={loadFailed} onSave={() => void saveAgentPreferences()} />
    </>
  );
}

export type SearchAiPageProps = SearchAiStoreOptions;

/** The Search & AI settings: the indexing mode, the model of the Agent and Chat modes with its provider, and the agent's time limit. */
export function SearchAiPage(props: SearchAiPageProps) {
  const [page] = useState(() => createSearchAiStore(props));

  useEffect(() => {
    const { loadAgentSettings, refreshAvailableRam } = page.store.getState();
    void loadAgentSettings();
    const poll = setInterval(() => void refreshAvailableRam(), memoryPollMs);
    return () => {
      clearInterval(poll);
      page.dispose();
    };
  }, [page]);

  return (
    <section data-slot="settings-page" data-testid="search-ai-page" className="w-full max-w-4xl px-8 py-7">
      <SearchAiStoreProvider store={page.store}>
        <SearchAiContent />
      </SearchAiStoreProvider>
    </section>
  );
}
