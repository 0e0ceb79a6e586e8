/*
 * Shows the current search mode on a button and, while the picker is open, the modes that the
 * interaction mode and Fast mode allow. Whether it is open is kept in the search store, and a
 * press outside the wrapper element closes it. A pressed row hands its key to the store, and the
 * button shows whichever mode the store then holds.
 */
import { Fragment } from 'react';
import { cn } from '../../common/cn.ts';
import { useSearch } from '../store/context.tsx';
import { ModeMenuRow } from './ModeMenuRow.tsx';
import { PickerButton } from './PickerButton.tsx';
import { PickerPanel } from './PickerPanel.tsx';
import { searchModeInfo, searchModeRows } from './searchModes.ts';
import { TipArea } from './TipArea.tsx';
import { usePicker } from './usePicker.ts';

/** The search mode button and its menu. */
export function SearchModeMenu() {
  const { open, area, toggle } = usePicker('searchMode');
  const mode = useSearch((s) => s.searchMode);
  const interactionMode = useSearch((s) => s.interactionMode);
  const fastMode = useSearch((s) => s.isFastMode);
  // Both conditions are needed: auto mode left on disables nothing while the interaction mode is
  // manual.
  const locked = useSearch((s) => s.interactionMode === 'agent' && s.autoMode);
  const selectSearchMode = useSearch((s) => s.selectSearchMode);
  // Rows are compared with this entry's key, not with the stored value, so an unknown mode such as
  // "fuzzy" labels the button Hybrid and also marks the Hybrid row.
  const current = searchModeInfo(mode);
  const Icon = current.icon;
  return (
    <div ref={area} className="relative shrink-0 [-webkit-app-region:no-drag]">
      <TipArea name="searchMode" position="bottom-center" tip="Search mode">
        <PickerButton open={open} disabled={locked} onClick={toggle} className={current.buttonClass}>
          <Icon aria-hidden="true" />
          {current.label}
        </PickerButton>
      </TipArea>
      {open && (
        <PickerPanel role="menu" aria-label="Search mode" className="w-[240px]">
          {searchModeRows(interactionMode, fastMode).map((row) => (
            <Fragment key={row.key}>
              <ModeMenuRow
                icon={row.icon}
                iconClass={row.iconClass}
                label={row.label}
                description={row.description}
                current={row.key === current.key}
                currentClass={row.currentRowClass}
                onClick={() => selectSearchMode(row.key)}
              />
              {row.key === 'discover' && <div role="separator" className={cn('mx-2 my-1 h-px bg-border')} />}
            </Fragment>
          ))}
        </PickerPanel>
      )}
    </div>
  );
}
