import { personWord, type Person } from '../../../contract/persons.ts';
import { MarkerMenuRow } from '../../common/MarkerMenuRow.tsx';
import { PersonAvatar } from '../../common/PersonAvatar.tsx';

export type PersonMenuItemProps = {
  person: Person;
  chosen: boolean;
  onChoose(person: Person): void;
};

/** A person that can be chosen: avatar, handle, description and a check mark while chosen. */
export function PersonMenuItem({ person, chosen, onChoose }: PersonMenuItemProps) {
  return (
    <MarkerMenuRow
      tint="purple"
      chosen={chosen}
      onChoose={() => onChoose(person)}
      leading={<PersonAvatar src={person.images?.[0]} />}
      name={personWord(person.id)}
      description={person.description}
    />
  );
}
