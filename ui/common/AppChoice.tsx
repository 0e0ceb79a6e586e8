import { useId } from 'react';
import type { AppInfo } from '../../contract/appPreferences.ts';

export type AppChoiceProps = {
  app: AppInfo;
  /** The picture shown for the app. */
  icon: string;
  selected: boolean;
  onToggle: (id: string) => void;
};

/** An app offered for indexing: its check box, picture, name and description; a click on the texts flips the box too. */
export function AppChoice({ app, icon, selected, onToggle }: AppChoiceProps) {
  const boxId = useId();
  const nameId = useId();
  const descriptionId = useId();
  return (
    <div data-slot="app-choice" className="flex items-center gap-3.5">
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
  );
}
