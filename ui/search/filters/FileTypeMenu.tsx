/*
 * Draws a button that shows the current file type choice and, while open, a menu of tickable rows
 * under it. The choice, the indexed kinds and the lock all come from the search store, and a row
 * press goes back to it as a key. The store's new selection then redraws the button's icon, colour
 * and label together with the ticks. The helpers in fileTypeButton.ts decide the look and which
 * rows are listed.
 */
import { cn } from '../../common/cn.ts';
import { PickerButton } from '../bar/PickerButton.tsx';
import { PickerPanel } from '../bar/PickerPanel.tsx';
import { TipArea } from '../bar/TipArea.tsx';
import { usePicker } from '../bar/usePicker.ts';
import { useSearch } from '../store/context.tsx';
import { fileTypeFilterColor, fileTypeFilterIcon, fileTypeFilterLabel, fileTypeMenuRows } from './fileTypeButton.ts';

/** The file type button and its menu of the kinds of file a search takes. */
export function FileTypeMenu() {
  const { open, area, toggle } = usePicker('fileType');
  const selection = useSearch((s) => s.selectedFileTypes);
  // While this list is empty the menu offers each kind in the table; otherwise it offers "auto"
  // and the listed kinds.
  const indexed = useSearch((s) => s.indexedTypeKeys);
  const locked = useSearch((s) => s.interactionMode === 'agent' && s.autoMode);
  const toggleFileTypeFilter = useSearch((s) => s.toggleFileTypeFilter);
  // Renamed with a capital because JSX reads a lowercase tag as an HTML element.
  const { icon: Icon, iconClass } = fileTypeFilterIcon(selection);
  return (
    <div ref={area} className="relative shrink-0 [-webkit-app-region:no-drag]">
      <TipArea name="fileType" position="bottom-center" tip="Filter results by file type">
        <PickerButton open={open} disabled={locked} onClick={toggle} className={cn(fileTypeFilterColor(selection), 'hover:brightness-95')}>
          <Icon className={iconClass} aria-hidden="true" />
          {fileTypeFilterLabel(selection)}
        </PickerButton>
      </TipArea>
      {open && (
        <PickerPanel role="menu" aria-label="File types" className="max-h-[320px] w-[180px] overflow-y-auto">
          {fileTypeMenuRows(indexed).map((row) => {
            // A selected key without a row still counts in the button's text: with docx and pdf
            // selected but only docx indexed, the button reads "2 types" over one ticked row.
            const chosen = selection.includes(row.key);
            const RowIcon = row.icon;
            return (
              <button
                key={row.key}
                type="button"
                role="menuitemcheckbox"
                aria-checked={chosen}
                onClick={() => toggleFileTypeFilter(row.key)}
                className={cn(
                  'flex w-full items-center gap-2.5 rounded-lg px-2.5 py-1.5 text-left text-sm transition-colors outline-none',
                  'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
                  chosen && (row.key === 'auto' ? 'bg-amber-50 font-medium text-amber-800 hover:bg-amber-100' : 'bg-blue-50 font-medium text-blue-800 hover:bg-blue-100'),
                )}
              >
                <RowIcon className={cn('size-4 shrink-0', row.iconClass)} aria-hidden="true" />
                {row.label}
              </button>
            );
          })}
        </PickerPanel>
      )}
    </div>
  );
}
