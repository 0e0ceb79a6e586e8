/*
 * Draws the option sections of the organize dialog: the custom folder names, the subfolders to
 * skip and a collapsible panel of advanced settings. The sections keep no state of their own: each
 * value is read from the organize slice of the browser store, and each input goes straight back
 * through a store action. Simple fields go through editOrganize as a partial patch, while the
 * lists and the depth have actions of their own. Text still being typed and the panel's open state
 * are held in the store too, so they do not depend on the components staying mounted.
 */
import { ChevronRight, Plus, X } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { NumberField } from '../../common/NumberField.tsx';
import { TextField } from '../../common/TextField.tsx';
import { ToggleSwitch } from '../../common/ToggleSwitch.tsx';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { ChoiceChip } from './ChoiceChip.tsx';
import { duplicateHandlings } from './organizeModel.ts';

/**
 * Shared by the headings of the folder names and the exclusions so that they look alike.
 */
const sectionTitle = 'text-sm font-semibold';

/** The custom strategy's folder names, each with an optional instruction. */
export function CustomFolders() {
  // The position in this array is the only handle on a row: edits and removals pass the index, so
  // the order on screen must stay the order in the store.
  const folders = useBrowser((s) => s.organize.customFolders);
  const add = useBrowser((s) => s.addCustomFolder);
  // Takes the index and a patch with just the changed field, so typing a name leaves the
  // instruction to the store as it was.
  const edit = useBrowser((s) => s.editCustomFolder);
  // Offered only from two rows up, so the last remaining row cannot be removed from here.
  const remove = useBrowser((s) => s.removeCustomFolder);
  // Labels count from 1 while the actions count from 0: the field announced as "Folder name 1"
  // edits index 0.
  return (
    <section aria-labelledby="organize-folder-names">
      <h3 id="organize-folder-names" className={sectionTitle}>
        Folder Names
      </h3>
      <p className="mt-0.5 mb-2 text-xs text-muted-foreground">Define your folder names. Add an optional rule to help the AI decide what belongs in each.</p>
      <ul className="space-y-2">
        {folders.map((folder, index) => (
          // The rows have no identity beyond their place; typing edits a row in place.
          // eslint-disable-next-line react/no-array-index-key
          <li key={index} className="flex items-center gap-2">
            <TextField
              aria-label={`Folder name ${index + 1}`}
              className="w-1/3 shrink-0"
              value={folder.name}
              placeholder="Folder name (e.g. Invoices)"
              onChange={(event) => edit(index, { name: event.target.value })}
            />
            <TextField
              aria-label={`What goes in folder ${index + 1}`}
              value={folder.instruction}
              placeholder="What goes here (optional, e.g. PDFs from suppliers)"
              onChange={(event) => edit(index, { instruction: event.target.value })}
            />
            {folders.length >= 2 && (
              <Button variant="ghost" size="icon" title="Remove folder" aria-label="Remove folder" onClick={() => remove(index)}>
                <X aria-hidden="true" />
              </Button>
            )}
          </li>
        ))}
      </ul>
      <Button variant="secondary" size="sm" className="mt-2" onClick={add}>
        <Plus aria-hidden="true" /> Add folder
      </Button>
    </section>
  );
}

/** Subfolders the organize leaves alone. */
export function ExcludedSubfolders() {
  // The path being typed, kept apart from the list of accepted paths until it is added.
  const entry = useBrowser((s) => s.organize.exclusionEntry);
  const excluded = useBrowser((s) => s.organize.excludedSubfolders);
  const edit = useBrowser((s) => s.editOrganize);
  // Runs from two places: Enter calls it with no argument, while the Add button hands it the click
  // event. A parameter added to this action would receive that event on the button's path.
  const add = useBrowser((s) => s.addExcludedSubfolder);
  // Removes by value, not by position. The path is also the React key of its chip, so the list
  // relies on holding each path once.
  const remove = useBrowser((s) => s.removeExcludedSubfolder);
  return (
    <section aria-labelledby="organize-exclusions">
      <h3 id="organize-exclusions" className={cn(sectionTitle, 'mb-2')}>
        Exclude Subfolders <span className="font-normal text-subtle-foreground">(optional)</span>
      </h3>
      <div className="flex gap-2">
        <TextField
          aria-label="Subfolder path to skip"
          value={entry}
          placeholder="Subfolder path to skip"
          onChange={(event) => edit({ exclusionEntry: event.target.value })}
          onKeyDown={(event) => {
            // Makes Enter in the field do the same as the Add button.
            if (event.key === 'Enter') {
              // Stops the browser's default for Enter, which would submit a form if the field ever
              // sat inside one.
              event.preventDefault();
              // Passes no text: the entry has to be in the store already, which onChange sees to
              // at each keystroke.
              add();
            }
          }}
        />
        <Button variant="secondary" onClick={add}>
          Add
        </Button>
      </div>
      {excluded.length > 0 && (
        <ul className="mt-2 flex flex-wrap gap-1.5">
          {excluded.map((e) => (
            <li key={e} className="inline-flex max-w-full items-center gap-1 rounded-full bg-muted py-0.5 pr-1 pl-2.5 text-xs">
              <span className="max-w-60 truncate" title={e}>
                {e}
              </span>
              <button
                type="button"
                aria-label={`Remove ${e}`}
                onClick={() => remove(e)}
                className="rounded-full p-0.5 text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
              >
                <X className="size-3" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * One labelled on/off line of the advanced panel. It is fully controlled: the switch shows the
 * checked value passed in, and a toggle is only reported through onChange, so the caller must
 * store it for the switch to move.
 */
function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="flex items-center justify-between gap-4 text-sm">
      <span>{label}</span>
      <ToggleSwitch aria-label={label} checked={checked} onCheckedChange={onChange} />
    </label>
  );
}

/** The disclosure of the less common options: new folders, depth, taken names, root files only. */
export function AdvancedOptions() {
  // The whole slice is taken because the panel shows most of the plain settings at once.
  const o = useBrowser((s) => s.organize);
  // Each control patches just its own key, for example { rootOnly: true }, so one setting cannot
  // overwrite another with an old value.
  const edit = useBrowser((s) => s.editOrganize);
  // The depth goes through its own action because the field works in text. It is given the stored
  // number as a string, 3 as "3", and hands back what was typed; writing that through editOrganize
  // would put a string where maxDepth holds a number. The field is given the range 1 to 7.
  const setDepth = useBrowser((s) => s.setOrganizeDepthText);
  // Closing the panel unmounts its controls but resets nothing: the settings stay in the store as
  // chosen. The duplicate chips come from duplicateHandlings, and the one whose value equals
  // handleDuplicates is marked, so a new entry in that list gets its chip without a change here.
  return (
    <section>
      <button
        type="button"
        aria-expanded={o.advancedShown}
        onClick={() => edit({ advancedShown: !o.advancedShown })}
        className="-ml-1 flex items-center gap-1 rounded-md px-1 py-0.5 text-sm font-semibold outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring"
      >
        <ChevronRight className={cn('size-4 text-muted-foreground transition-transform', o.advancedShown && 'rotate-90')} aria-hidden="true" />
        Advanced options
      </button>
      {o.advancedShown && (
        <div className="mt-2 space-y-3 rounded-lg border border-border bg-surface-muted p-3">
          <SwitchRow label="Allow creating new subfolders" checked={o.allowNewFolders} onChange={(allowNewFolders) => edit({ allowNewFolders })} />
          <label className="flex items-center justify-between gap-4 text-sm">
            <span>Max folder depth</span>
            <NumberField aria-label="Max folder depth" className="w-20" min={1} max={7} stored={String(o.maxDepth)} onText={setDepth} />
          </label>
          <div className="flex items-center justify-between gap-4 text-sm">
            <span id="organize-duplicates">Handle duplicates</span>
            <div role="group" aria-labelledby="organize-duplicates" className="flex gap-1.5">
              {duplicateHandlings.map((d) => (
                <ChoiceChip key={d.value} chosen={o.handleDuplicates === d.value} onClick={() => edit({ handleDuplicates: d.value })}>
                  {d.label}
                </ChoiceChip>
              ))}
            </div>
          </div>
          <SwitchRow label="Only process root-level files" checked={o.rootOnly} onChange={(rootOnly) => edit({ rootOnly })} />
        </div>
      )}
    </section>
  );
}
