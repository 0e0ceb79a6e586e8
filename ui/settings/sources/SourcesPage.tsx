/*
 * Lays out the Sources page and runs the change from one tab to the next. The banner, panels, file
 * types dialog and toast draw from one state and act through the shared `page` object. Entering a
 * tab, on mounting or by selection, first runs the function the previous tab left behind, then
 * calls the new tab's `enter` and keeps what it returns. Labels, icons and panels come from
 * `sourcesTabs`.
 */
import { Tabs } from 'radix-ui';
import { useEffect, useRef } from 'react';
import { ErrorBanner } from '../../common/ErrorBanner.tsx';
import { cn } from '../../common/cn.ts';
import { FolderFileTypesDialogSlot } from './fileTypes/FolderFileTypes.tsx';
import { SourcesToast } from './SourcesToast.tsx';
import { sourcesTab, sourcesTabs } from './sourcesTabs.ts';
import { useSourcesPage, type SourcesTabId } from './sourcesState.ts';

/** What the backend service indexes: folders, file types, other apps' content and persons. */
export function SourcesPage() {
  const [state, page] = useSourcesPage();
  // A ref, because it must outlive renders while a change to it need not cause one. It is
  // undefined when the current tab has nothing to undo.
  const leaveTab = useRef<void | (() => void)>(undefined);

  const enterTab = (id: SourcesTabId) => {
    leaveTab.current?.();
    leaveTab.current = sourcesTab(id).enter(page);
  };

  useEffect(() => {
    enterTab(page.getState().tab);
    return () => {
      // Cleared after the call, so that mounting again, as React's strict mode does in
      // development, does not run the same function twice.
      leaveTab.current?.();
      leaveTab.current = undefined;
    };
    // Once per mounting: later entries come from the tab bar.
  }, [page]);

  const selectTab = (id: string) => {
    const tab = id as SourcesTabId;
    // Coming back to a tab loads it again; the active one loads nothing.
    if (tab === page.getState().tab) return;
    // The state names the new tab before `enter` runs, so a step that reads the current tab there
    // gets the right one.
    page.dispatch({ type: 'tab', tab });
    enterTab(tab);
  };

  return (
    <section data-slot="settings-page" data-testid="sources-page" className="w-full max-w-4xl px-8 py-7">
      <header>
        <h1 className="text-xl font-semibold tracking-tight">Sources</h1>
        <p className="mt-1 text-sm text-muted-foreground">Configure what content Drel should index and search</p>
      </header>

      <ErrorBanner className="mt-5" message={state.error} onDismiss={() => page.setError(null)} />

      <Tabs.Root value={state.tab} onValueChange={selectTab} activationMode="manual" className="mt-6">
        <Tabs.List aria-label="Sources" className="inline-flex flex-wrap gap-1 rounded-lg bg-muted p-1">
          {sourcesTabs.map(({ id, label, icon: Icon }) => (
            <Tabs.Trigger
              key={id}
              value={id}
              className={cn(
                'inline-flex h-8 items-center gap-2 rounded-md px-3 text-sm font-medium text-muted-foreground transition-colors outline-none',
                'hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
                'data-[state=active]:bg-surface data-[state=active]:text-foreground data-[state=active]:shadow-sm',
              )}
            >
              <Icon className="size-4" aria-hidden="true" />
              {label}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        {sourcesTabs.map(({ id, Panel }) => (
          <Tabs.Content key={id} value={id} className="mt-5 rounded-lg outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-4">
            <Panel state={state} page={page} />
          </Tabs.Content>
        ))}
      </Tabs.Root>

      <FolderFileTypesDialogSlot state={state} page={page} />
      <SourcesToast toast={state.toast} onClose={() => page.dispatch({ type: 'toast', toast: null })} />
    </section>
  );
}
