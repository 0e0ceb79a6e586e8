/*
 * Puts the person button in the search bar and fills its menu from the persons in the store.
 * PersonMenu supplies the button's state, tip and colour to MarkerMenu, and PersonMenuRows draws
 * the list. The rows take the chosen persons and the choose callback as props, so another menu can
 * reuse them with its own selection, while the list of persons comes from the store in either
 * case.
 */
import { User } from 'lucide-react';
import { personWord, type Person } from '../../../contract/persons.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { useSearch } from '../store/context.tsx';
import { BarButtonTip, MarkerMenu } from './MarkerMenu.tsx';
import { useBarPicker } from './usePicker.ts';
import { MenuEmptyState } from '../../common/MenuEmptyState.tsx';
import { PersonAvatar } from '../../common/PersonAvatar.tsx';
import { PersonMenuItem } from './PersonMenuItem.tsx';

/**
 * Fast mode is tested first, so its message wins even when no person is set up.
 */
function personTip(fastMode: boolean, anyPerson: boolean): string {
  if (fastMode) return 'Person search unavailable in Fast mode';
  return anyPerson ? 'Search by person' : 'Set up face search';
}

/** The person button and its menu of the persons to search for: the ready ones, then those still processed. */
export function PersonMenu() {
  // Spread into MarkerMenu below, where it supplies the open state and its callbacks.
  const picker = useBarPicker('person');
  const fastMode = useSearch((s) => s.isFastMode);
  const persons = useSearch((s) => s.persons);
  const chosen = useSearch((s) => s.chosenPersons);
  const togglePersonMarker = useSearch((s) => s.togglePersonMarker);
  return (
    <MarkerMenu
      {...picker}
      disabled={fastMode}
      label="Search by person"
      icon={User}
      wrapButton={(button) => (
        <BarButtonTip picker="person" tip={personTip(fastMode, persons.length > 0)}>
          {button}
        </BarButtonTip>
      )}
      activeClass={chosen.length > 0 && 'bg-purple-100 text-purple-700 hover:bg-purple-200 hover:text-purple-800'}
      heading="Person"
      widthClass="w-[280px]"
      listClass="max-h-[120px]"
    >
      <PersonMenuRows chosen={chosen} onChoose={togglePersonMarker} />
    </MarkerMenu>
  );
}

/** The rows of a person menu: the ready persons to choose, then those whose faces are still processed, greyed. */
export function PersonMenuRows({ chosen, onChoose }: { chosen: readonly Person[]; onChoose(person: Person): void }) {
  const persons = useSearch((s) => s.persons);
  // Anything but 'processing' counts as ready, a person without a status included. Both filters
  // keep the store's order within their group.
  const ready = persons.filter((p) => p.indexing_status !== 'processing');
  const processing = persons.filter((p) => p.indexing_status === 'processing');
  const chosenWords = new Set(chosen.map((p) => personWord(p.id)));
  return (
    <>
      {persons.length === 0 && <MenuEmptyState title="No persons set up" hint="Settings → Sources → Person" />}
      {ready.map((person) => (
        <PersonMenuItem key={person.id} person={person} chosen={chosenWords.has(personWord(person.id))} onChoose={onChoose} />
      ))}
      {processing.map((person) => (
        <div key={person.id} role="menuitem" aria-disabled="true" className="flex items-center gap-2.5 rounded-lg px-2 py-1.5 opacity-60">
          <PersonAvatar src={person.images?.[0]} muted />
          <span className="min-w-0 flex-1 truncate text-sm text-muted-foreground">{personWord(person.id)}</span>
          <span className="inline-flex shrink-0 items-center gap-1 text-xs text-subtle-foreground">
            <Spinner size="xs" />
            Processing faces...
          </span>
        </div>
      ))}
    </>
  );
}
