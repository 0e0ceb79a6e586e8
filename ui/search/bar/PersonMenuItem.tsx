import { Check } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { personWord, type Person } from '../../common/persons.ts';
import { PersonAvatar } from './PersonAvatar.tsx';

export type PersonMenuItemProps = {
  person: Person;
  chosen: boolean;
  onChoose(person: Person): void;
};

/** A person that can be chosen: avatar, handle, description and a check mark while chosen. */
export function PersonMenuItem({ person, chosen, onChoose }: PersonMenuItemProps) {
  return (
    <button
      type="button"
      role="menuitemcheckbox"
      aria-checked={chosen}
      // On the press itself, so the query field keeps the focus.
      onMouseDown={(event) => {
        event.preventDefault();
        onChoose(person);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onChoose(person);
        }
      }}
      className={cn(
        'flex w-full items-center gap-2.5 rounded-lg border-l-2 border-transparent px-2 py-1.5 text-left transition-colors outline-none',
        'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
        chosen && 'border-l-purple-500 bg-purple-50 hover:bg-purple-100',
      )}
    >
      <PersonAvatar src={person.images?.[0]} />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium text-foreground">{personWord(person.id)}</span>
        {person.description && <span className="block truncate text-xs text-subtle-foreground">{person.description}</span>}
      </span>
      {chosen && (
        <span className="inline-flex size-5 shrink-0 items-center justify-center rounded-full bg-purple-600 text-white">
          <Check className="size-3" aria-hidden="true" />
        </span>
      )}
    </button>
  );
}
