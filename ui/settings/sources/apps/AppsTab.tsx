import { Check } from 'lucide-react';
import { Button } from '../../../common/Button.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import type { SourcesTabProps } from '../sourcesState.ts';
import { saveAppPreferences } from './appsActions.ts';
import notesIcon from './notes_icon.svg';
import { SourceAppRow } from './SourceAppRow.tsx';

/** Which other apps' content is indexed beside the folders. */
export function AppsTab({ state, page }: SourcesTabProps) {
  const { apps, busy } = state;
  return (
    <div data-slot="sources-apps" className="flex flex-col gap-4">
      <p className="text-sm text-muted-foreground">Enable apps to include their content in your search</p>
      {apps.loading ? (
        <div className="flex justify-center py-16">
          <Spinner size="lg" label="Loading apps" className="text-muted-foreground" />
        </div>
      ) : (
        <div className="overflow-hidden rounded-xl border border-border bg-surface shadow-xs">
          {apps.listed.length === 0 ? (
            <div className="flex flex-col items-center gap-2 px-6 py-12 text-center">
              <img src={notesIcon} alt="" width={40} height={40} className="size-10 opacity-60 grayscale" />
              <p className="font-medium">No apps available</p>
            </div>
          ) : (
            <ul className="divide-y divide-border">
              {apps.listed.map((app) => (
                <SourceAppRow
                  key={app.id}
                  app={app}
                  selected={apps.selection[app.id] === true}
                  filter={apps.filters[app.id]}
                  onToggle={(id) => page.dispatch({ type: 'apps/toggle', id })}
                  onNotesLimit={(text) => page.dispatch({ type: 'apps/notesLimit', text })}
                />
              ))}
            </ul>
          )}
          <div className="flex items-center justify-between gap-3 border-t border-border bg-surface-muted px-4 py-3">
            <span className="flex items-center gap-1.5 text-sm font-medium text-success">
              {apps.saved && (
                <>
                  <Check className="size-4" aria-hidden="true" />
                  Saved
                </>
              )}
            </span>
            {/* Saving with nothing chosen is allowed. */}
            <Button disabled={busy} onClick={() => void saveAppPreferences(page)}>
              {busy && <Spinner />}
              {busy ? 'Saving...' : 'Save Changes'}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
