/*
 * Shows the current search mode as a coloured chip and, when open, a menu of the modes on offer.
 * The parent owns both the mode and the open state: the chip, a press outside and a choice each
 * ask for a change through the callbacks. The looks of chip and rows come from the shared mode
 * table, so a mode's label, icon and colours agree in both places.
 */
import { ChevronDown } from 'lucide-react';
import { useRef } from 'react';
import { cn } from '../../common/cn.ts';
import { searchModeLook, searchModes, type SearchMode } from '../../common/searchModes.ts';
import { usePressOutside } from '../../common/usePressOutside.ts';

export interface SearchModeDropdownProps {
  mode: SearchMode;
  onModeChange: (mode: SearchMode) => void;
  /**
   * Controlled by the parent; the menu does not open or close until this prop changes.
   */
  isOpen: boolean;
  onToggle: (open: boolean) => void;
  /** Fast mode builds no visual index: Semantic and Hybrid are not offered. */
  isFastEmbeddingMode?: boolean;
}

/** The modes a picker offers. */
export function offeredModes(isFastEmbeddingMode: boolean) {
  // With fast mode off the first test passes for every mode and the whole table is returned. With
  // it on, the two named modes drop out and the rest keep their order.
  return searchModes.filter((m) => !isFastEmbeddingMode || (m.key !== 'semantic' && m.key !== 'hybrid'));
}

/** The search field's mode chip and its menu. Choosing a mode starts no search; the next one uses it. */
export function SearchModeDropdown({ mode, onModeChange, isOpen, onToggle, isFastEmbeddingMode = false }: SearchModeDropdownProps) {
  const area = useRef<HTMLDivElement | null>(null);
  // The area holds the chip as well as the menu, so a press on the chip is not an outside press.
  // Otherwise that press would close the menu and the click after it could open it again.
  usePressOutside(isOpen, area, () => onToggle(false));
  // Looked up in the full table, not in the offered modes. If the mode is "semantic" while fast
  // mode is on, the chip still shows it and no row in the menu is checked.
  const current = searchModeLook(mode);
  const Icon = current.icon;
  return (
    <div ref={area} className="relative shrink-0">
      <button
        type="button"
        aria-haspopup="menu"
        aria-expanded={isOpen}
        aria-label={`Search mode: ${current.label}`}
        onClick={() => onToggle(!isOpen)}
        className={cn(
          'flex h-7 items-center gap-1 rounded-md px-2 text-xs font-medium transition-[filter] outline-none hover:brightness-95 focus-visible:ring-2 focus-visible:ring-ring',
          current.bgColor,
          current.color,
        )}
      >
        <Icon className="size-3.5" aria-hidden="true" />
        {/* A narrow header keeps the mode's icon and colours; the name stays for screen readers. */}
        <span className="@max-[36rem]/header:sr-only">{current.label}</span>
        <ChevronDown className={cn('size-3 opacity-70 transition-transform', isOpen && 'rotate-180')} aria-hidden="true" />
      </button>
      {isOpen && (
        <div role="menu" aria-label="Search mode" className="absolute top-full left-0 z-40 mt-1.5 w-64 rounded-lg border border-border bg-surface p-1 shadow-xl animate-pop-in">
          {offeredModes(isFastEmbeddingMode).map((row) => {
            const RowIcon = row.icon;
            // Compared with the key of the look on the chip rather than with the mode prop, so
            // when the lookup falls back, the checked row is still the one the chip shows.
            const chosen = row.key === current.key;
            return (
              <button
                key={row.key}
                type="button"
                role="menuitemradio"
                aria-checked={chosen}
                onClick={() => {
                  // Picking the row already checked reports its mode again and closes the menu as
                  // well.
                  onModeChange(row.key);
                  onToggle(false);
                }}
                className="flex w-full items-center gap-2.5 rounded-md px-2 py-1.5 text-left transition-colors outline-none hover:bg-accent focus-visible:bg-accent"
              >
                <span className={cn('flex size-7 shrink-0 items-center justify-center rounded-md', row.bgColor)}>
                  <RowIcon className={cn('size-4', row.color)} aria-hidden="true" />
                </span>
                <span className="min-w-0 flex-1">
                  <span className="block text-sm font-medium text-foreground">{row.label}</span>
                  <span className="block truncate text-xs text-muted-foreground">{row.description}</span>
                </span>
                {chosen && <span className="size-2 shrink-0 rounded-full bg-primary" data-testid="current-mode" aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
