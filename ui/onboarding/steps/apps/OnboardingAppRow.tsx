import { useId } from 'react';
import { notesAppId, type AppFilter, type AppInfo } from '../../../../contract/appPreferences.ts';
import { cn } from '../../../common/cn.ts';
import { NotesLimitInput } from '../../../common/NotesLimitInput.tsx';

export type OnboardingAppRowProps = {
  app: AppInfo;
  /** The picture shown for the app. */
  icon: string;
  selected: boolean;
  filter: AppFilter | undefined;
  onToggle: (id: string) => void;
  /** The text typed into the notes limit, at every keystroke. */
  onNotesLimit: (text: string) => void;
};

/** One app offered in the first run: whether its content is indexed, and the notes limit while notes are. */
export function OnboardingAppRow({ app, icon, selected, filter, onToggle, onNotesLimit }: OnboardingAppRowProps) {
  const boxId = useId();
  const nameId = useId();
  const descriptionId = useId();
  return (
    <li
      data-slot="onboarding-app-row"
      className={cn('rounded-xl border bg-surface px-4 py-3 transition-colors', selected ? 'border-blue-500 ring-1 ring-blue-500' : 'border-border hover:border-input')}
    >
      <div className="flex items-center gap-3.5">
        <input
          id={boxId}
          type="checkbox"
          checked={selected}
          onChange={() => onToggle(app.id)}
          aria-labelledby={nameId}
          aria-describedby={descriptionId}
          className="size-4 shrink-0 rounded accent-blue-600 outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2"
        />
        <img src={icon} alt={app.name} width={40} height={40} className="size-10 shrink-0 rounded-lg" />
        <label htmlFor={boxId} className="min-w-0 flex-1 cursor-pointer">
          <span id={nameId} className="block font-medium">
            {app.name}
          </span>
          <span id={descriptionId} className="block text-sm text-muted-foreground">
            {app.description}
          </span>
        </label>
      </div>
      {selected && app.id === notesAppId && <NotesLimitInput className="mt-3 ml-[4.375rem]" filter={filter} onChange={onNotesLimit} />}
    </li>
  );
}
