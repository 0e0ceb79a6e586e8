/*
 * Offers the indexing modes as a radio group and takes a change through confirmation, saving and
 * notices. Picking a row calls chooseIndexingMode, and flags in the store then decide which of the
 * blocks below the options are drawn. The save starts from the confirm button alone, and both
 * buttons are locked while it runs. The card holds no state itself.
 */
import { Info, TriangleAlert } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../common/Button.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { IndexingModeOption } from './IndexingModeOption.tsx';
import { SettingsCard } from '../../common/SettingsCard.tsx';
import { SuccessNote } from '../../common/SuccessNote.tsx';
import { useSearchAi, useSearchAiStoreApi } from './store/context.tsx';

/** The first card: which embedding model indexes, changed only after a confirmation because it rebuilds the index. */
export function IndexingModeCard() {
  const store = useSearchAiStoreApi();
  // An empty list leaves out the whole radio group, so a screen reader does not meet a group
  // without choices.
  const options = useSearchAi((s) => s.modeOptions);
  // The selector builds a new object each time it runs. useShallow compares the fields instead, so
  // this subscription redraws the card only when one of the five changes; without it each store
  // update would look like a change.
  const { chosenId, confirmShown, saving, savedNotice, cleanupNotice } = useSearchAi(
    useShallow((s) => ({
      chosenId: s.modeChosenId,
      confirmShown: s.modeConfirmShown,
      saving: s.modeSaving,
      savedNotice: s.modeSavedNotice,
      cleanupNotice: s.modeCleanupNotice,
    })),
  );
  // Read without a subscription. cancelIndexingMode goes straight to onClick and is handed the
  // click event, while saveIndexingMode is wrapped so that it is called without arguments.
  const { chooseIndexingMode, cancelIndexingMode, saveIndexingMode } = store.getState();

  // The confirmation, the saved note and the cleanup note each depend on a flag of their own.
  // Nothing here keeps two of them from showing together; that is up to the store.
  return (
    <SettingsCard title="Indexing Mode" description="Applies to Manual interaction mode">
      {options.length > 0 && (
        <div role="radiogroup" aria-label="Indexing Mode" className="space-y-2">
          {options.map((option) => (
            <IndexingModeOption key={option.id} option={option} chosen={option.id === chosenId} onChoose={chooseIndexingMode} />
          ))}
        </div>
      )}
      {confirmShown && (
        <div data-slot="indexing-mode-confirmation" className="mt-4 rounded-lg border border-warning-soft-border bg-warning-soft p-4 text-warning-soft-foreground">
          <p className="flex items-start gap-2 text-sm">
            <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
            <span>
              This will rebuild your entire search index. All previously indexed files will be re-processed using the new mode. This may take a
              while depending on the number of files.
            </span>
          </p>
          <div className="mt-3 flex flex-wrap gap-2 pl-6">
            <Button size="sm" onClick={() => void saveIndexingMode()} disabled={saving}>
              {saving ? (
                <>
                  <Spinner size="xs" />
                  Saving &amp; rebuilding...
                </>
              ) : (
                'Confirm & Rebuild Index'
              )}
            </Button>
            <Button size="sm" variant="secondary" onClick={cancelIndexingMode} disabled={saving}>
              Cancel
            </Button>
          </div>
        </div>
      )}
      {savedNotice && (
        <SuccessNote className="mt-4">Indexing mode saved. Rebuilding your index — you can track progress in the status bar.</SuccessNote>
      )}
      {cleanupNotice && (
        <p role="status" className="mt-2 flex items-start gap-2 rounded-md bg-primary-soft/50 px-3 py-2 text-sm text-primary-soft-foreground">
          <Info className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
          <span>Multimodal file types (images, video) were removed from your index since they are not supported in Text-Optimized mode.</span>
        </p>
      )}
    </SettingsCard>
  );
}
