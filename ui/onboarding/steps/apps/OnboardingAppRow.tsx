import { notesAppId, type AppFilter, type AppInfo } from '../../../../contract/appPreferences.ts';
import { cn } from '../../../common/cn.ts';
import { AppChoice } from '../../../common/AppChoice.tsx';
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
  return (
    <li
      data-slot="onboarding-app-row"
      className={cn('rounded-xl border bg-surface px-4 py-3 transition-colors', selected ? 'border-blue-500 ring-1 ring-blue-500' : 'border-border hover:border-input')}
    >
      <AppChoice app={app} icon={icon} selected={selected} onToggle={onToggle} />
      {selected && app.id === notesAppId && <NotesLimitInput className="mt-3" filter={filter} onChange={onNotesLimit} />}
    </li>
  );
}
