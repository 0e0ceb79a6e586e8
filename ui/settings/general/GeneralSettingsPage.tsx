/*
 * Builds one store for the page and hands it through a provider to the cards, which take no props
 * and work on that shared state. On mount an effect loads the host values and starts the indexing
 * poll; on unmount it ends both the poll and the store. The toast is drawn from the same store, so
 * it must stay inside the provider.
 */
import { useEffect, useState } from 'react';
import { repeatEvery } from '../../common/poll.ts';
import { DiagnosticReportCard } from './cards/DiagnosticReportCard.tsx';
import { KeyboardShortcutCard } from './cards/KeyboardShortcutCard.tsx';
import { LaunchOnStartupCard } from './cards/LaunchOnStartupCard.tsx';
import { ResetCard } from './cards/ResetCard.tsx';
import { RestartCard } from './cards/RestartCard.tsx';
import { UpdatesCard } from './cards/UpdatesCard.tsx';
import { CreateBackupCard } from './data/CreateBackupCard.tsx';
import { ExportImportCard } from './data/ExportImportCard.tsx';
import { MobileSyncCard } from './data/MobileSyncCard.tsx';
import { RestoreBackupCard } from './data/RestoreBackupCard.tsx';
import { StorageLocationCard } from './data/StorageLocationCard.tsx';
import { SettingsToast } from './SettingsToast.tsx';
import { GeneralStoreProvider, useGeneral, useGeneralStoreApi } from './store/context.ts';
import { INDEXING_POLL_MS } from './store/frameSlice.ts';
import { createGeneralStore, type GeneralStoreOptions } from './store/generalStore.ts';

/**
 * Reads the toast in a component of its own, so that a new message does not redraw the whole page.
 */
function PageToast() {
  const toast = useGeneral((s) => s.toast);
  const { closeToast } = useGeneralStoreApi().getState();
  return <SettingsToast toast={toast} onClose={closeToast} />;
}

export type GeneralSettingsPageProps = GeneralStoreOptions;

/** The application-wide settings: updates, shortcut, login item, the data cards, the report, restart and reset. */
export function GeneralSettingsPage(props: GeneralSettingsPageProps) {
  // The initializer runs once per mount, so the cards keep one store across redraws and later
  // changes of the props do not reach it.
  const [page] = useState(() => createGeneralStore(props));

  // The load is not awaited: the first indexing check goes out while the host values are still
  // arriving.
  useEffect(() => {
    const { loadPage, checkIndexing } = page.store.getState();
    void loadPage();
    const poll = repeatEvery(INDEXING_POLL_MS, (run) => checkIndexing(run));
    // The poll stops before the store is disposed, so no further check is started on a store that
    // has ended.
    return () => {
      poll.stop();
      page.dispose();
    };
  }, [page]);

  return (
    <section data-slot="settings-page" data-testid="general-settings-page" className="w-full max-w-3xl px-8 py-7">
      <GeneralStoreProvider store={page.store}>
        <header>
          <h1 className="text-xl font-semibold tracking-tight">Settings</h1>
          <p className="mt-1 text-sm text-muted-foreground">Manage application preferences and configuration</p>
        </header>
        <div className="mt-6 space-y-4">
          <UpdatesCard />
          <KeyboardShortcutCard />
          <LaunchOnStartupCard />
          <CreateBackupCard />
          <RestoreBackupCard />
          <ExportImportCard />
          <StorageLocationCard />
          <MobileSyncCard />
          <DiagnosticReportCard />
          <RestartCard />
          <ResetCard />
        </div>
        <PageToast />
      </GeneralStoreProvider>
    </section>
  );
}
