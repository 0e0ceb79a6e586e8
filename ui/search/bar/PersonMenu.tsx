import { User } from 'lucide-react';
import { personWord } from '../../common/persons.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { Tooltip } from '../frame/Tooltip.tsx';
import { useSearch } from '../store/context.tsx';
import { BarIconButton } from './BarIconButton.tsx';
import { PersonAvatar } from './PersonAvatar.tsx';
import { PersonMenuItem } from './PersonMenuItem.tsx';
import { PickerPanel } from './PickerPanel.tsx';
import { usePicker } from './usePicker.ts';

function personTip(fastMode: boolean, anyPerson: boolean): string {
  if (fastMode) return 'Person search unavailable in Fast mode';
  return anyPerson ? 'Search by person' : 'Set up face search';
}

/** The person button and its menu of the persons to search for. */
export function PersonMenu() {
  const { open, area, toggle } = usePicker('person');
  const fastMode = useSearch((s) => s.isFastMode);
  const persons = useSearch((s) => s.persons);
  const chosen = useSearch((s) => s.chosenPersons);
  const tipShown = useSearch((s) => s.buttonTooltips.person);
  const togglePersonMarker = useSearch((s) => s.togglePersonMarker);
  const showButtonTooltipDelayed = useSearch((s) => s.showButtonTooltipDelayed);
  const hideButtonTooltip = useSearch((s) => s.hideButtonTooltip);
  const ready = persons.filter((p) => p.indexing_status !== 'processing');
  const processing = persons.filter((p) => p.indexing_status === 'processing');
  const chosenIds = new Set(chosen.map((p) => personWord(p.id)));

  return (
    <div ref={area} className="relative shrink-0 [-webkit-app-region:no-drag]">
      <span className="relative inline-flex" onMouseEnter={() => showButtonTooltipDelayed('person')} onMouseLeave={() => hideButtonTooltip('person')}>
        <BarIconButton
          aria-label="Search by person"
          aria-haspopup="menu"
          aria-expanded={open}
          disabled={fastMode}
          activeClass={chosen.length > 0 && 'bg-purple-100 text-purple-700 hover:bg-purple-200 hover:text-purple-800'}
          onClick={toggle}
        >
          <User aria-hidden="true" />
        </BarIconButton>
        <Tooltip show={tipShown} position="top-left">
          {personTip(fastMode, persons.length > 0)}
        </Tooltip>
      </span>
      {open && (
        <PickerPanel align="right" role="menu" aria-label="Person" className="mt-2 w-[280px] p-2">
          <p className="px-2 pt-1 pb-2 text-xs font-semibold tracking-wide text-subtle-foreground uppercase">Person</p>
          <div className="max-h-[120px] overflow-y-auto">
            {persons.length === 0 ? (
              <div className="px-2 py-2">
                <p className="text-sm font-medium text-foreground">No persons set up</p>
                <p className="text-xs text-subtle-foreground">Settings → Sources → Person</p>
              </div>
            ) : (
              <>
                {ready.map((person) => (
                  <PersonMenuItem key={person.id} person={person} chosen={chosenIds.has(personWord(person.id))} onChoose={togglePersonMarker} />
                ))}
                {processing.map((person) => (
                  <div
                    key={person.id}
                    role="menuitem"
                    aria-disabled="true"
                    className="flex items-center gap-2.5 rounded-lg px-2 py-1.5 opacity-60"
                  >
                    <PersonAvatar src={person.images?.[0]} muted />
                    <span className="min-w-0 flex-1 truncate text-sm text-muted-foreground">{personWord(person.id)}</span>
                    <span className="inline-flex shrink-0 items-center gap-1 text-xs text-subtle-foreground">
                      <Spinner size="xs" />
                      Processing faces...
                    </span>
                  </div>
                ))}
              </>
            )}
          </div>
        </PickerPanel>
      )}
    </div>
  );
}
