/*
 * Draws the choice of apps whose content is indexed, entirely from the page's state and with none
 * of its own. While the catalogue loads a spinner stands alone; afterwards a card holds one row
 * per listed app, or an empty notice, with the save footer below in both cases. Toggles and typed
 * limits go to the page's reducer as actions, and saving calls saveAppPreferences, which reads the
 * choice back from that same state.
 */
import { SourcesSaveFooter } from '../SourcesSaveFooter.tsx';
import { SourcesTabLoading } from '../SourcesTabLoading.tsx';
import type { SourcesTabProps } from '../sourcesState.ts';
import { saveAppPreferences } from './appsActions.ts';
import notesIcon from './notes_icon.svg';
import { SourceAppRow } from './SourceAppRow.tsx';

/** Which other apps' content is indexed beside the folders. */
export function AppsTab({ state, page }: SourcesTabProps) {
  // busy goes to the footer alone, so the rows can still be changed while a save is running.
  const { apps, busy } = state;
  return (
    <div data-slot="sources-apps" className="flex flex-col gap-4">
      <p className="text-sm text-muted-foreground">Enable apps to include their content in your search</p>
      {apps.loading ? (
        <SourcesTabLoading label="Loading apps" />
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
          {/* Saving with nothing chosen is allowed. */}
          <SourcesSaveFooter saved={apps.saved} busy={busy} onSave={() => void saveAppPreferences(page)} />
        </div>
      )}
    </div>
  );
}
