/*
 * Turns a person record into one of two menu rows, depending on indexing_status. While that is
 * 'processing' the row is built here without a click handler; otherwise MarkerMenuRow draws it and
 * a choice hands the same person back to the parent.
 */
import type { Person } from '../../../contract/persons.ts';
import { MarkerMenuRow } from '../../common/MarkerMenuRow.tsx';
import { PersonAvatar } from '../../common/PersonAvatar.tsx';
import { Spinner } from '../../common/Spinner.tsx';

export type ChatPersonMenuItemProps = {
  person: Person;
  /**
   * Decided by the parent and has no effect while the person is being processed.
   */
  chosen: boolean;
  onChoose(person: Person): void;
};

/** A person of the chat's person menu: photo, id and description, checked while chosen; greyed while the faces are processed. */
export function ChatPersonMenuItem({ person, chosen, onChoose }: ChatPersonMenuItemProps) {
  // Any other status, or none, gives a row that can be chosen. Both forms take the first image and
  // pass undefined when there are no images.
  if (person.indexing_status === 'processing') {
    return (
      <div role="menuitem" aria-disabled="true" className="flex items-center gap-2.5 rounded-lg px-2 py-1.5 opacity-60">
        <PersonAvatar src={person.images?.[0]} muted />
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm text-muted-foreground">{person.id}</span>
          <span className="flex items-center gap-1 text-xs text-subtle-foreground">
            <Spinner size="xs" />
            Processing faces...
          </span>
        </span>
      </div>
    );
  }
  return (
    <MarkerMenuRow
      tint="purple"
      chosen={chosen}
      onChoose={() => onChoose(person)}
      leading={<PersonAvatar src={person.images?.[0]} />}
      name={person.id}
      description={person.description}
    />
  );
}
