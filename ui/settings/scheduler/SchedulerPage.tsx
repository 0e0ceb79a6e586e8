/*
 * Draws the Schedule page from a store that lives as long as the mounted page. `SchedulerPage`
 * makes the store, loads it after the first draw and hands it down through context; the content
 * shows a loading line until that load ends. Each band then selects just the fields it draws and
 * calls the store's actions, so changes reach the other bands through the state and not through
 * props. Edits stay in the store until Save Changes sends them.
 */
import { CalendarClock, Check } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { cn } from '../../common/cn.ts';
import { ErrorBanner } from '../../common/ErrorBanner.tsx';
import { PageLoading, SaveChangesFooter } from '../../common/SaveChangesFooter.tsx';
import { createStoreContext } from '../../common/storeContext.tsx';
import { ToggleSwitch } from '../../common/ToggleSwitch.tsx';
import { formatRunTime, orderedIntervals } from './schedulerRules.ts';
import { createSchedulerStore, type SchedulerState, type SchedulerStoreOptions } from './schedulerStore.ts';

/**
 * One context supplies the provider and both hooks, so a band reaches the store of the page above
 * it and two mounted pages would not share state.
 */
const { Provider, useStoreApi, useSelect } = createStoreContext<SchedulerState>('the Scheduler page');

function AutoIndexingBand() {
  const enabled = useSelect((s) => s.settings.enabled);
  // Read without subscribing: the band redraws for `enabled` alone, and the action is only called,
  // never drawn.
  const { setEnabled } = useStoreApi().getState();
  return (
    <div className="flex items-center gap-4 p-5">
      <span
        className={cn(
          'flex size-10 shrink-0 items-center justify-center rounded-lg transition-colors',
          enabled ? 'bg-primary-soft text-primary' : 'bg-muted text-subtle-foreground',
        )}
      >
        <CalendarClock className="size-5" aria-hidden="true" />
      </span>
      <div className="min-w-0 flex-1">
        <h2 id="auto-indexing-title" className="text-base font-semibold">
          Auto-Indexing
        </h2>
        <p className="text-sm text-muted-foreground">{enabled ? 'Files will be indexed automatically' : 'Automatic indexing is disabled'}</p>
      </div>
      <ToggleSwitch aria-labelledby="auto-indexing-title" checked={enabled} onCheckedChange={setEnabled} />
    </div>
  );
}

function FrequencyBand() {
  // The selector builds a new object on each run. `useShallow` compares its fields instead;
  // without it every run would look like a change and the component would keep redrawing.
  const { shownIntervals, interval, enabled } = useSelect(
    useShallow((s) => ({ shownIntervals: s.shownIntervals, interval: s.settings.interval, enabled: s.settings.enabled })),
  );
  const { chooseInterval } = useStoreApi().getState();
  const choices = orderedIntervals(shownIntervals);
  return (
    <div className="border-t border-border p-5">
      <h3 id="frequency-title" className="text-sm font-medium">
        Frequency
      </h3>
      {/* Off, no choice is marked: the interval waits for the switch. */}
      <div role="radiogroup" aria-labelledby="frequency-title" className="mt-3 grid grid-cols-2 gap-2">
        {choices.map(([key, choice]) => {
          // An interval missing from `shownIntervals` matches no key, so nothing is marked, though
          // the store still holds it and Save Changes still sends it.
          const chosen = enabled && key === interval;
          return (
            <button
              key={key}
              type="button"
              role="radio"
              aria-checked={chosen}
              disabled={!enabled}
              onClick={() => chooseInterval(key)}
              className={cn(
                'flex h-10 min-w-0 items-center justify-center gap-1.5 rounded-lg border px-3 text-sm font-medium transition-colors outline-none',
                'focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background',
                'disabled:cursor-not-allowed disabled:border-border disabled:bg-surface-muted disabled:text-subtle-foreground',
                chosen ? 'border-primary bg-primary-soft text-primary-soft-foreground' : 'border-border bg-surface hover:border-input-hover hover:bg-surface-muted',
              )}
            >
              {chosen && <Check className="size-4 shrink-0" aria-hidden="true" />}
              <span className="truncate">{choice.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The switch is tested before the next run, so a stored time is hidden while indexing is off and
 * shows again when it is turned back on. A missing last run is worded here, a missing next run by
 * `formatRunTime`.
 */
function RunTimesBand() {
  const { lastRun, nextRun, enabled } = useSelect(
    useShallow((s) => ({ lastRun: s.settings.last_run, nextRun: s.settings.next_run, enabled: s.settings.enabled })),
  );
  return (
    <dl className="grid grid-cols-2 gap-4 border-t border-border p-5 text-sm">
      <div>
        <dt className="text-muted-foreground">Last Run</dt>
        <dd className="mt-0.5 font-medium">{lastRun ? formatRunTime(lastRun) : 'Never'}</dd>
      </div>
      <div>
        <dt className="text-muted-foreground">Next Run</dt>
        <dd className="mt-0.5 font-medium">{enabled ? formatRunTime(nextRun) : 'Disabled'}</dd>
      </div>
    </dl>
  );
}

function SchedulerContent() {
  const { loading, loadFailed, saving, savedNotice, errorLine } = useSelect(
    useShallow((s) => ({ loading: s.loading, loadFailed: s.loadFailed, saving: s.saving, savedNotice: s.savedNotice, errorLine: s.errorLine })),
  );
  const { save, clearError } = useStoreApi().getState();

  // This return must stay below the hooks, which React needs called in the same order on every
  // draw.
  if (loading) {
    return <PageLoading>Loading scheduler settings...</PageLoading>;
  }

  return (
    <>
      <header>
        <h1 className="text-xl font-semibold tracking-tight">Schedule</h1>
        <p className="mt-1 text-sm text-muted-foreground">Configure automatic indexing frequency</p>
      </header>
      <ErrorBanner className="mt-5" message={errorLine} onDismiss={clearError} />
      <section aria-labelledby="auto-indexing-title" className="mt-6 rounded-xl border border-border bg-surface shadow-sm">
        <AutoIndexingBand />
        <FrequencyBand />
        <RunTimesBand />
      </section>
      {/* After a failed load the page holds only its first values, which must not replace what is stored. */}
      <SaveChangesFooter savedNotice={savedNotice && 'Settings saved'} saving={saving} disabled={loadFailed} onSave={() => void save()} />
    </>
  );
}

export type SchedulerPageProps = SchedulerStoreOptions;

/** Automatic indexing: on or off, and how often the service runs it. */
export function SchedulerPage(props: SchedulerPageProps) {
  // The initializer function runs once per mount, so redraws keep the same store and its edits.
  // Props that change later don't reach it; a new `isCloudUser` needs a new mount.
  const [page] = useState(() => createSchedulerStore(props));

  // `page` keeps its identity, so this runs on mount only and the cleanup on unmount. React's
  // strict mode runs load, dispose and load on the same store in development, so `load` has to
  // work after a `dispose`.
  useEffect(() => {
    void page.store.getState().load();
    return () => page.dispose();
  }, [page]);

  return (
    <section data-slot="settings-page" data-testid="scheduler-page" className="w-full max-w-2xl px-8 py-7">
      <Provider store={page.store}>
        <SchedulerContent />
      </Provider>
    </section>
  );
}
