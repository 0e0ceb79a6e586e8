/*
 * Renders the onboarding screen where folders go on an index list or an exclude list, and keeps
 * the working state outside the component. A store created once per mount supplies the lists,
 * sizes, disk figures, error and dialog state through selectors, and user events go back to it as
 * action calls. Loading starts in an effect after the first render, and the store's owner is
 * disposed of on unmount. The Continue button and the large-folder dialog both hand `onNext` to an
 * action rather than calling it themselves, so the store decides when the step is left.
 */
import { FolderPlus, X } from 'lucide-react';
import { Tabs } from 'radix-ui';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { Button } from '../../../common/Button.tsx';
import { cn } from '../../../common/cn.ts';
import { ErrorBanner } from '../../../common/ErrorBanner.tsx';
import { indexEntryPath } from '../../../common/indexFolders.ts';
import { FolderFileTypesDialog } from '../../../settings/sources/fileTypes/FolderFileTypesDialog.tsx';
import { StepHeading } from '../../frame/StepHeading.tsx';
import type { StepProps } from '../../frame/stepProps.ts';
import { TwoColumnStep } from '../../frame/TwoColumnStep.tsx';
import { DiskSpaceCard } from './DiskSpaceCard.tsx';
import { FinderDemo } from './FinderDemo.tsx';
import { FolderAdviceCard } from './FolderAdviceCard.tsx';
import { createFoldersStep, type FolderListKind, type FoldersStepState } from './foldersStepStore.ts';
import { diskSpaceLevel, isLargeOrSystemFolder } from './folderWarnings.ts';
import { IndexFolderRow } from './IndexFolderRow.tsx';
import { LargeFolderDialog } from './LargeFolderDialog.tsx';

/**
 * Radix sets `data-state` on each trigger, so the active look follows the `value` of `Tabs.Root`
 * without a conditional class in this component.
 */
const tabClass = cn(
  'inline-flex h-8 items-center gap-1.5 rounded-md px-3 text-sm font-medium text-gray-500 transition-colors outline-none',
  'hover:text-gray-900 focus-visible:ring-2 focus-visible:ring-ring',
  'data-[state=active]:bg-white data-[state=active]:text-gray-900 data-[state=active]:shadow-sm',
);

/**
 * Draws nothing for zero, so an empty list shows a bare label. The callers add a space before it
 * under the matching condition: JSX drops the line break there, and without that space the text
 * would read "Index Folders2" instead of "Index Folders 2".
 */
function TabCount({ count }: { count: number }) {
  if (count === 0) return null;
  return <span className="rounded-full bg-gray-200 px-1.5 text-[11px] leading-4 font-semibold text-gray-700 tabular-nums">{count}</span>;
}

/**
 * The icon is hidden from screen readers, so the string passed as `children` is the button's whole
 * accessible name and must say which list the folder joins.
 */
function AddButton({ onClick, children }: { onClick: () => void; children: string }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={cn(
        'flex w-full items-center justify-center gap-2 rounded-lg border-2 border-dashed border-gray-300 px-4 py-3 text-sm font-medium text-gray-600 transition-colors outline-none',
        'hover:border-gray-400 hover:bg-gray-50 hover:text-gray-900 focus-visible:ring-2 focus-visible:ring-ring',
      )}
    >
      <FolderPlus className="size-4" aria-hidden="true" />
      {children}
    </button>
  );
}

/** The hint beside Continue. */
function continueHint(state: Pick<FoldersStepState, 'index' | 'sizes'>): string {
  // Measuring is tested before the count: with three folders and one still loading, the hint is
  // about sizes, not "3 folders selected". The same condition disables Continue, so the hint
  // explains why the button can't be pressed.
  if (Object.values(state.sizes).some((size) => size.loading)) return 'Checking folder sizes…';
  const count = state.index.length;
  if (count === 0) return 'Select at least one folder';
  // Zero has already returned above, so only the singular needs a special case: 1 gives "1 folder
  // selected", 3 gives "3 folders selected".
  return `${count} folder${count === 1 ? '' : 's'} selected`;
}

/** The sixth step: the folders to index and to exclude, saved on every change. */
export function FoldersStep({ onNext, onBack }: StepProps) {
  // The function itself is passed, not its result, so React calls it to make the initial state and
  // later renders reuse that same object. Writing `createFoldersStep()` here would build an extra
  // store on every render.
  const [step] = useState(createFoldersStep);
  const { store } = step;
  // One selector per field keeps each subscription narrow: the component renders again when a
  // selected value changes identity. An action must therefore replace a list or the sizes object
  // rather than mutate it, or the change won't show.
  const index = useStore(store, (s) => s.index);
  const excluded = useStore(store, (s) => s.excluded);
  const sizes = useStore(store, (s) => s.sizes);
  const disk = useStore(store, (s) => s.disk);
  const catalogue = useStore(store, (s) => s.catalogue);
  const busy = useStore(store, (s) => s.busy);
  const saving = useStore(store, (s) => s.saving);
  const error = useStore(store, (s) => s.error);
  const tab = useStore(store, (s) => s.tab);
  const largeDialogOpen = useStore(store, (s) => s.largeDialogOpen);
  const fileTypesDialog = useStore(store, (s) => s.fileTypesDialog);
  // This snapshot is used for its action functions alone. A value read from it would not subscribe
  // the component to later changes, which is why the state fields go through `useStore` above.
  // `closeLargeDialog` is later passed on detached from this object, so it must not depend on
  // `this`.
  const actions = store.getState();

  // `step` and `store` keep their identity between renders, so ordinary state changes don't load
  // again. The cleanup belongs to `step`, which owns the store, and not to the store itself.
  useEffect(() => {
    store.getState().load();
    return () => step.dispose();
  }, [step, store]);

  // Derived on each render instead of stored, so it follows the disk figures, the chosen folders
  // and their sizes. The card and the dialog receive this one value and can't disagree; null means
  // there is no disk warning to show.
  const level = diskSpaceLevel(disk, index, sizes);
  const measuring = Object.values(sizes).some((size) => size.loading);
  // Only folders to index count towards a valid choice: two excluded folders and none to index
  // still leave Continue disabled. It also waits for running measurements, because the disk level
  // and the large-folder advice are computed from those sizes.
  const disabled = index.length === 0 || busy || saving || measuring;

  // Both dialogs at the end stay in the tree and are driven by props, so opening or closing one is
  // a store change. `void` marks action calls whose result is dropped here; what the user learns
  // of a failure comes through the store's `error`.
  return (
    <TwoColumnStep step={6} onBack={onBack} aside={<FinderDemo />}>
      <StepHeading>Where to search?</StepHeading>
      <p className="mt-2 text-[15px] leading-relaxed text-muted-foreground">
        Select folders to index. Start small — you can add more in Settings.
      </p>

      <div className="mt-5 flex flex-col gap-3">
        <FolderAdviceCard large={isLargeOrSystemFolder(index, sizes)} />
        {level !== null && disk !== null && <DiskSpaceCard level={level} disk={disk} />}
        <ErrorBanner message={error} />
      </div>

      <Tabs.Root value={tab} onValueChange={(value) => actions.setTab(value as FolderListKind)} className="mt-4">
        {/* The tab bar stays in view while the column scrolls. */}
        <Tabs.List aria-label="Folders" className="sticky top-0 z-10 -mx-1 flex gap-1 rounded-lg bg-gray-100 p-1">
          <Tabs.Trigger value="index" className={tabClass}>
            Index Folders{index.length > 0 && ' '}
            <TabCount count={index.length} />
          </Tabs.Trigger>
          <Tabs.Trigger value="excluded" className={tabClass}>
            Exclude{excluded.length > 0 && ' '}
            <TabCount count={excluded.length} />
          </Tabs.Trigger>
        </Tabs.List>
        <Tabs.Content value="index" className="mt-3 flex flex-col gap-2 rounded-lg outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-4">
          {index.length > 0 && (
            <ul aria-label="Index folders" className="flex flex-col gap-2">
              {index.map((entry) => {
                // The path serves as React key, as lookup into `sizes` and, inside the row, as the
                // argument of both callbacks, so paths must be unique within the list. The empty
                // string stands in when the entry yields no path. A path without a measurement
                // gives `undefined`, which the row accepts and shows as no badge.
                const path = indexEntryPath(entry) ?? '';
                return (
                  <IndexFolderRow
                    key={path}
                    entry={entry}
                    size={sizes[path]}
                    onConfigureFileTypes={(p) => void actions.openFolderFileTypes(p)}
                    onRemove={(p) => actions.removeFolder(p, 'index')}
                  />
                );
              })}
            </ul>
          )}
          <AddButton onClick={() => void actions.addFolder('index')}>Add folder to index</AddButton>
        </Tabs.Content>
        <Tabs.Content value="excluded" className="mt-3 flex flex-col gap-2 rounded-lg outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-4">
          {excluded.length > 0 && (
            <ul aria-label="Excluded folders" className="flex flex-col gap-2">
              {excluded.map((path) => (
                <li key={path} className="flex items-center gap-2 rounded-lg border border-red-200 bg-red-50 px-3.5 py-2.5">
                  <span className="min-w-0 flex-1 truncate text-sm text-red-900" title={path}>
                    {path}
                  </span>
                  <button
                    type="button"
                    aria-label={`Remove ${path}`}
                    onClick={() => actions.removeFolder(path, 'excluded')}
                    className="shrink-0 rounded-md p-1 text-red-700 transition-colors outline-none hover:bg-red-100 focus-visible:ring-2 focus-visible:ring-ring"
                  >
                    <X className="size-4" aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          )}
          <AddButton onClick={() => void actions.addFolder('excluded')}>Add folder to exclude</AddButton>
        </Tabs.Content>
      </Tabs.Root>

      <div className="mt-5 flex items-center gap-4">
        <Button size="lg" disabled={disabled} onClick={() => actions.pressContinue(onNext)}>
          {saving ? 'Saving...' : 'Continue'}
        </Button>
        <span className="text-sm text-muted-foreground">{continueHint({ index, sizes })}</span>
      </div>

      <LargeFolderDialog
        open={largeDialogOpen}
        level={level}
        disk={disk}
        onClose={actions.closeLargeDialog}
        onContinue={() => void actions.proceed(onNext)}
      />
      <FolderFileTypesDialog
        dialog={fileTypesDialog}
        catalogue={catalogue}
        onToggleType={(id) => actions.folderFileTypes({ type: 'folderFileTypes/toggleType', id })}
        onToggleExtension={(id, extension) => actions.folderFileTypes({ type: 'folderFileTypes/toggleExtension', id, extension })}
        onCancel={() => actions.folderFileTypes({ type: 'folderFileTypes/close' })}
        onSave={() => void actions.saveFolderFileTypes()}
      />
    </TwoColumnStep>
  );
}
