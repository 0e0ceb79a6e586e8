/*
 * Draws the page-wide file type choice from the page's state and holds no state of its own.
 * Ticking a type, ticking an extension or editing a limit becomes an action dispatched to the
 * page, and the next state redraws the rows. Saving takes two steps: the footer button only sets
 * the confirm flag, and the confirmation dialog then either clears it or starts the save. The
 * entry function for the tab is passed on from the actions module, so callers can import both from
 * here.
 */
import { TriangleAlert } from 'lucide-react';
import { isFileTypeLocked } from '../../../../contract/fileTypePreferences.ts';
import { SourcesSaveFooter } from '../SourcesSaveFooter.tsx';
import { SourcesTabLoading } from '../SourcesTabLoading.tsx';
import type { SourcesTabProps } from '../sourcesState.ts';
import { hasChosenType } from './fileTypeChoice.ts';
import { saveFileTypes } from './fileTypesActions.ts';
import { SaveFileTypesDialog } from './SaveFileTypesDialog.tsx';
import { SourceFileTypeRow } from './SourceFileTypeRow.tsx';

export { enterFileTypesTab } from './fileTypesActions.ts';

/** The global file type choice: which types, which of their extensions, and their limits. */
export function FileTypesTab({ state, page }: SourcesTabProps) {
  // The catalogue comes from the page's own state and not from this tab's slice, because the
  // per-folder dialog reads the same list.
  const { fileTypes, busy, fileTypeCatalogue } = state;
  const { choice, fastMode } = fileTypes;
  // Comparing with true makes a type that has no entry in the choice show as unselected. The
  // footer's button stays disabled until the choice passes the chosen-type check. The confirmation
  // sits outside the loading branch, so its open flag alone decides whether it shows.
  return (
    <div data-slot="sources-file-types" className="flex flex-col gap-4">
      <p className="text-sm text-muted-foreground">Select file types to include in your search index</p>
      {fastMode && (
        <div role="note" className="flex items-start gap-2.5 rounded-md border border-warning-soft-border bg-warning-soft px-3.5 py-2.5 text-sm text-warning-soft-foreground">
          <TriangleAlert className="mt-0.5 size-4 shrink-0 text-warning" aria-hidden="true" />
          <div>
            <p className="font-semibold">Fast Mode is enabled (text-only)</p>
            <p className="mt-0.5">Images, video, and audio file types are not available in Fast Mode. Switch to Default model in Settings to enable them.</p>
          </div>
        </div>
      )}
      {fileTypes.loading ? (
        <SourcesTabLoading label="Loading file types" />
      ) : (
        <div className="overflow-hidden rounded-xl border border-border bg-surface shadow-xs">
          <ul className="divide-y divide-border">
            {fileTypeCatalogue.map((type) => (
              <SourceFileTypeRow
                key={type.id}
                type={type}
                selected={choice.selectedTypes[type.id] === true}
                locked={isFileTypeLocked(type.id, fastMode)}
                extensions={choice.selectedExtensions[type.id]}
                limits={choice.filters[type.id]}
                onToggle={(id) => page.dispatch({ type: 'fileTypes/toggleType', id, info: type })}
                onToggleExtension={(id, extension) => page.dispatch({ type: 'fileTypes/toggleExtension', id, extension })}
                onLimit={(id, field, value) => page.dispatch({ type: 'fileTypes/limit', id, field, value })}
              />
            ))}
          </ul>
          <SourcesSaveFooter
            saved={fileTypes.saved}
            busy={busy}
            disabled={!hasChosenType(choice)}
            onSave={() => page.dispatch({ type: 'fileTypes/confirm', open: true })}
          />
        </div>
      )}
      <SaveFileTypesDialog
        open={fileTypes.confirmOpen}
        onCancel={() => page.dispatch({ type: 'fileTypes/confirm', open: false })}
        onConfirm={() => void saveFileTypes(page)}
      />
    </div>
  );
}
