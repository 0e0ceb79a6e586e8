/*
 * Draws the button and panel for narrowing results by file name text and by date. The panel holds
 * two sections, each reading its own part of the search store and writing through store actions,
 * so no filter value is kept in the components. Filename mode turns the text boxes off but leaves
 * the date choices usable. The custom range picker hangs on its own store flag beside the panel,
 * not inside it.
 */
import { ListFilter } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { dateFieldOptions, dateRangeOptions } from '../../common/dateFilters.ts';
import { PickerButton } from '../bar/PickerButton.tsx';
import { PickerPanel } from '../bar/PickerPanel.tsx';
import { TipArea } from '../bar/TipArea.tsx';
import { usePicker } from '../bar/usePicker.ts';
import { useSearch } from '../store/context.tsx';
import type { FilenameField } from '../store/filtersSlice.ts';
import { CustomDateRangePicker } from './CustomDateRangePicker.tsx';
import { SectionHeading } from './SectionHeading.tsx';

/**
 * The disabled variants also reset the hover border, so a box that is turned off does not react to
 * the pointer.
 */
const textBoxClass =
  'h-8 w-full rounded-md border border-input bg-surface px-2.5 text-sm text-foreground outline-none transition-colors placeholder:text-subtle-foreground hover:border-input-hover focus-visible:border-indigo-400 focus-visible:ring-2 focus-visible:ring-indigo-200 disabled:cursor-not-allowed disabled:bg-muted disabled:text-subtle-foreground disabled:hover:border-input';

/**
 * The field name does double duty: it is the store key the text is read from and the first
 * argument of the setter, so one component serves both boxes. The input is controlled, so typed
 * text shows only once the store has taken it.
 */
function FilenameBox({ field, label, disabled }: { field: FilenameField; label: string; disabled: boolean }) {
  const value = useSearch((s) => s[field]);
  const setFilenameText = useSearch((s) => s.setFilenameText);
  return (
    <label className="flex flex-col gap-1 text-xs font-medium text-muted-foreground">
      {label}
      <input
        type="text"
        aria-label={label}
        value={value}
        disabled={disabled}
        placeholder={disabled ? 'Disabled in filename mode' : label}
        onChange={(e) => setFilenameText(field, e.target.value)}
        className={textBoxClass}
      />
    </label>
  );
}

/**
 * Filename mode disables both boxes and the reset control, since the search bar then does their
 * work. Nothing here clears the texts on entering the mode, and the disabled boxes go on showing
 * whatever the store holds.
 */
function FilenameFilters() {
  const filenameMode = useSearch((s) => s.searchMode === 'filename');
  const resetFilenameFilters = useSearch((s) => s.resetFilenameFilters);
  return (
    <section aria-label="Filename Filters" className="px-1.5 pt-1 pb-2">
      <SectionHeading title="Filename Filters" resetTitle="Reset filename filters" onReset={resetFilenameFilters} resetDisabled={filenameMode} />
      {filenameMode && (
        <p className="mb-2 rounded-md bg-cyan-50 px-2 py-1.5 text-xs text-cyan-800">Filename mode is active — the search bar is your filename filter.</p>
      )}
      {/* One box a row: side by side in this panel, a box is too narrow for its placeholder. */}
      <div className="flex flex-col gap-2">
        <FilenameBox field="filenameContains" label="Contains" disabled={filenameMode} />
        <FilenameBox field="filenameNotContains" label="Does not contain" disabled={filenameMode} />
      </div>
    </section>
  );
}

/**
 * Two separate choices: the upper group picks which date of a file is compared, the lower one
 * picks the range. Each is a single choice held in the store by option key, so exactly the option
 * whose key matches is drawn as chosen. The upper buttons report it as pressed, the lower ones as
 * checked radios.
 */
function DateFilter() {
  const dateField = useSearch((s) => s.dateField);
  const dateFilter = useSearch((s) => s.dateFilter);
  const setDateField = useSearch((s) => s.setDateField);
  const selectDateRange = useSearch((s) => s.selectDateRange);
  const resetDateFilter = useSearch((s) => s.resetDateFilter);
  return (
    <section aria-label="Date Filter" className="px-1.5 pt-2 pb-1">
      <SectionHeading title="Date Filter" resetTitle="Reset date filter" onReset={resetDateFilter} />
      <div role="group" aria-label="Date field" className="mb-2 flex overflow-hidden rounded-lg border border-border">
        {dateFieldOptions.map((option, i) => (
          <button
            key={option.key}
            type="button"
            title={option.description}
            aria-pressed={dateField === option.key}
            onClick={() => setDateField(option.key)}
            className={cn(
              'flex-1 py-1.5 text-xs font-medium transition-colors outline-none focus-visible:z-10 focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset',
              i > 0 && 'border-l border-border',
              dateField === option.key ? 'bg-indigo-100 text-indigo-700' : 'bg-surface text-muted-foreground hover:bg-accent',
            )}
          >
            {option.label}
          </button>
        ))}
      </div>
      <div role="radiogroup" aria-label="Date range" className="flex flex-col">
        {dateRangeOptions.map((option) => (
          <button
            key={option.key}
            type="button"
            role="radio"
            aria-checked={dateFilter === option.key}
            onClick={() => selectDateRange(option.key)}
            className={cn(
              'flex items-center gap-2 rounded-md px-2.5 py-1.5 text-left text-sm transition-colors outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
              dateFilter === option.key && 'bg-indigo-50 font-medium text-indigo-700 hover:bg-indigo-100',
            )}
          >
            <span
              aria-hidden="true"
              className={cn(
                'size-3 shrink-0 rounded-full border',
                dateFilter === option.key ? 'border-4 border-indigo-600' : 'border-input',
              )}
            />
            {option.label}
          </button>
        ))}
      </div>
    </section>
  );
}

/** The more filters button and its panel of file name texts and dates, with the custom range picker over it. */
export function MoreFiltersMenu() {
  const { open, area, toggle } = usePicker('moreFilters');
  // Tints the button when a filter narrows the results. The date field does not count by itself:
  // with the range at "any" and no filename filter on, switching the field leaves the button
  // plain.
  const active = useSearch((s) => s.filenameFilterOn || s.dateFilter !== 'any');
  // Tested apart from the panel's open flag, so the picker can stay on screen after the panel has
  // closed. It is still drawn inside the area element, which keeps it within the region this menu
  // treats as its own.
  const rangeOpen = useSearch((s) => s.customRangePickerOpen);
  // Only agent mode and auto mode together lock the button; the tip then changes to say why it
  // cannot be pressed.
  const locked = useSearch((s) => s.interactionMode === 'agent' && s.autoMode);
  return (
    <div ref={area} className="relative shrink-0 [-webkit-app-region:no-drag]">
      <TipArea name="moreFilters" position="bottom-center" tip={locked ? 'Disabled during auto agent search' : 'Date and filename filters'}>
        <PickerButton
          open={open}
          disabled={locked}
          onClick={toggle}
          className={cn(active && 'border-indigo-300 bg-indigo-50 text-indigo-700 hover:bg-indigo-100')}
        >
          <ListFilter aria-hidden="true" />
          More filters
        </PickerButton>
      </TipArea>
      {open && (
        <PickerPanel role="dialog" aria-label="More filters" className="left-[-120px] max-h-[380px] w-[320px] overflow-y-auto p-2">
          <FilenameFilters />
          <div className="mx-1.5 h-px bg-border" />
          <DateFilter />
        </PickerPanel>
      )}
      {rangeOpen && <CustomDateRangePicker />}
    </div>
  );
}
