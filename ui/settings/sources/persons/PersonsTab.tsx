/*
 * Draws the persons list and its editor dialog from the `state` prop and keeps no state of its
 * own; clicks pass `page` to functions in personsActions, which change the page's state. The body
 * shows a loading notice, an empty notice or the rows, and the add button sits under the last two.
 * The dialog stands outside that choice, so it stays mounted while a save reloads the list before
 * closing the editor.
 */
import { Plus, Users } from 'lucide-react';
import { SourcesAddButton } from '../SourcesAddButton.tsx';
import { SourcesTabLoading } from '../SourcesTabLoading.tsx';
import type { SourcesTabProps } from '../sourcesState.ts';
import { PersonEditorDialog } from './PersonEditorDialog.tsx';
import { PersonRow } from './PersonRow.tsx';
import { deletePerson, effectiveStatus, isAnyPersonProcessing, openPersonEditor, retryPersonIndexing } from './personsActions.ts';

export { enterPersonsTab } from './personsActions.ts';

/** The persons recognised by face, each with its processing state, and the editor that adds or changes one. */
export function PersonsTab({ state, page }: SourcesTabProps) {
  const { persons, busy } = state;
  // Can still be true when a row already shows its person as indexed: the row prefers the polled
  // entry, while this also counts the list's own field until a reload replaces it.
  const anyProcessing = isAnyPersonProcessing(persons.list, persons.statuses);
  // Either source locks the add button and changes its label; `busy` locks it too but leaves the
  // label as "Add Person".
  const waiting = persons.indexing.is_indexing || anyProcessing;
  // Row keys join position and id, so a repeated id still gets distinct keys.
  return (
    <div data-slot="sources-persons" className="flex flex-col gap-4">
      <p className="text-sm text-muted-foreground">Create person profiles for face recognition.</p>
      {persons.loading ? (
        <SourcesTabLoading label="Loading persons" />
      ) : (
        <div className="overflow-hidden rounded-xl border border-border bg-surface shadow-xs">
          {persons.list.length === 0 ? (
            <div className="flex flex-col items-center gap-1.5 px-6 py-12 text-center">
              <Users className="mb-1 size-8 text-subtle-foreground" aria-hidden="true" />
              <p className="font-medium">No persons created</p>
              <p className="text-sm text-muted-foreground">Add person profiles for face recognition</p>
            </div>
          ) : (
            <ul aria-label="Persons" className="divide-y divide-border">
              {persons.list.map((person, i) => (
                <PersonRow
                  key={`${i}:${person.id}`}
                  person={person}
                  status={effectiveStatus(person, persons.statuses)}
                  busy={busy}
                  anyProcessing={anyProcessing}
                  onRetry={(id) => void retryPersonIndexing(page, id)}
                  onEdit={(p) => openPersonEditor(page, p)}
                  onDelete={(id) => void deletePerson(page, id)}
                />
              ))}
            </ul>
          )}
          <div className="border-t border-border p-3">
            <SourcesAddButton disabled={waiting || busy} onClick={() => openPersonEditor(page, null)}>
              <Plus className="size-4" aria-hidden="true" />
              {waiting ? 'Indexing in progress...' : 'Add Person'}
            </SourcesAddButton>
          </div>
        </div>
      )}
      <PersonEditorDialog state={state} page={page} />
    </div>
  );
}
