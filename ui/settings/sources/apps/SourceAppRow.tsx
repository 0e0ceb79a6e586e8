/*
 * Draws one app as a list row and, for a chosen notes app, the options under it: a hint about the
 * system permission and the field for the notes limit. The row holds no state; toggles and typed
 * text go up through the callbacks, and the new values come back as props.
 */
import { Lock } from 'lucide-react';
import { Button } from '../../../common/Button.tsx';
import { notesAppId, type AppFilter, type AppInfo } from '../../../../contract/appPreferences.ts';
import { AppChoice } from '../../../common/AppChoice.tsx';
import { NotesLimitInput } from '../../../common/NotesLimitInput.tsx';
import { fullDiskAccessSettingsUrl, openExternalUrl } from '../../../common/outsideAddresses.ts';
import notesIcon from './notes_icon.svg';

export type SourceAppRowProps = {
  app: AppInfo;
  selected: boolean;
  /**
   * Undefined when the state has no options for this app, as when the catalogue was listed but the
   * stored choice failed to load.
   */
  filter: AppFilter | undefined;
  onToggle: (id: string) => void;
  /** Called with the text typed into the notes limit field, at every keystroke. */
  onNotesLimit: (text: string) => void;
};

/** One app of the catalogue: whether its content is indexed, and the notes app's options. */
export function SourceAppRow({ app, selected, filter, onToggle, onNotesLimit }: SourceAppRowProps) {
  // Unticking the notes app removes its options from view, but the reducer keeps them, so the
  // earlier limit is back when the app is chosen again.
  return (
    <li data-slot="source-app-row" className="px-4 py-3.5">
      {/* The page's own notes picture on every row, whatever the catalogue names. */}
      <AppChoice app={app} icon={notesIcon} selected={selected} onToggle={onToggle} />
      {selected && app.id === notesAppId && (
        <div className="mt-3 flex flex-col gap-2.5 pl-[4.375rem]">
          <FullDiskAccessHint />
          <NotesLimitInput filter={filter} onChange={onNotesLimit} />
        </div>
      )}
    </li>
  );
}

/**
 * Shown whenever the notes app is chosen; it does not check whether access has been granted.
 */
function FullDiskAccessHint() {
  return (
    <div className="rounded-lg border border-border bg-muted px-3.5 py-3 text-sm">
      <p className="flex items-center gap-2 font-medium">
        <Lock className="size-4 text-muted-foreground" aria-hidden="true" />
        Permission Required
      </p>
      <p className="mt-1 text-muted-foreground">Drel needs Full Disk Access to index notes.</p>
      <p className="mt-2 rounded-md bg-surface px-2 py-1 font-mono text-xs text-muted-foreground">
        System Settings → Privacy & Security → Full Disk Access → Drel
      </p>
      <Button
        variant="secondary"
        size="sm"
        className="mt-2.5"
        onClick={() => void openExternalUrl(fullDiskAccessSettingsUrl, { failureLog: 'Error opening System Settings:' })}
      >
        Open System Settings →
      </Button>
    </div>
  );
}
