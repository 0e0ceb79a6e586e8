/*
 * Gathers the header's chat, refresh, view and sort controls into one dropdown built on Radix. It
 * reads the same store fields and calls the same actions as the separate buttons, so both forms
 * stay in step without passing state between them. The view list comes from the caller, while the
 * sort orders and the test for showing them come from SortSelect. Entries that cannot apply are
 * left out: chat without its action, sorting without a result list.
 */
import { DropdownMenu } from 'radix-ui';
import { Check, Ellipsis, MessageSquare, RefreshCw } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import type { ListingViewMode, SortKey } from '../records.ts';
import { useBrowser } from '../store/useBrowser.ts';
import { viewFlagsOf } from '../store/viewFlags.ts';
import { offersSortOrder, sortOptionsFor } from './SortSelect.tsx';

/**
 * Radix sets data-highlighted for pointer and keyboard alike, so one style covers both.
 */
const itemClass =
  'flex cursor-default items-center gap-2 rounded-md px-2 py-1.5 text-sm text-foreground outline-none select-none data-[highlighted]:bg-accent data-[disabled]:opacity-50';

const labelClass = 'px-2 pt-2 pb-1 text-[11px] font-semibold tracking-wide text-subtle-foreground uppercase';

/**
 * Has to stand inside a RadioGroup, whose value decides which row is checked. The indicator
 * renders only in the checked row, and the fixed-size span around it keeps the labels aligned in
 * the others.
 */
function RadioRow({ value, label }: { value: string; label: string }) {
  return (
    <DropdownMenu.RadioItem value={value} className={itemClass}>
      <span className="flex size-4 items-center justify-center">
        <DropdownMenu.ItemIndicator>
          <Check className="size-4" aria-hidden="true" />
        </DropdownMenu.ItemIndicator>
      </span>
      {label}
    </DropdownMenu.RadioItem>
  );
}

/**
 * The chat, Refresh, the view and the sort order in one menu, in place of
 * their buttons, where an open search needs the header's width: a narrow
 * header keeps the query field and the results' title readable that way.
 */
export function HeaderMoreMenu({ views }: { views: readonly { mode: ListingViewMode; label: string }[] }) {
  const isRefreshing = useBrowser((s) => s.isRefreshing);
  const refreshListing = useBrowser((s) => s.refreshListing);
  const viewMode = useBrowser((s) => s.listingViewMode);
  // The radio group reports a plain string, hence the cast where this is called. The rows are
  // built from views, so the string is one of its modes.
  const setViewMode = useBrowser((s) => s.setListingViewMode);
  // Shares its condition with SortSelect, so the menu and the select offer sorting in the same
  // cases.
  const sortShown = useBrowser(offersSortOrder);
  // Adds the search name to the orders: six rows in a magic folder, five in other result lists.
  const magic = useBrowser((s) => viewFlagsOf(s).isMagicView);
  const sortKey = useBrowser((s) => s.sortConfig.key);
  // While this is true a picked order is dropped and the check mark stays on the current key. The
  // rows do not look disabled, unlike the select in SortSelect.
  const datesLoading = useBrowser((s) => s.isLoadingDates);
  const changeSearchSortKey = useBrowser((s) => s.changeSearchSortKey);
  const openEmptyChat = useBrowser((s) => s.openEmptyChat);
  // With modal off, the rest of the page stays usable while the menu is open. The portal draws the
  // content outside the header's element, so the bar cannot clip it, and size classes tied to the
  // header container would have no effect inside it.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger
        aria-label="View options"
        className="inline-flex size-8 items-center justify-center rounded-md text-muted-foreground transition-colors outline-none [app-region:no-drag] hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring data-[state=open]:bg-accent"
      >
        <Ellipsis className="size-4" aria-hidden="true" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="end"
          sideOffset={6}
          collisionPadding={8}
          aria-label="View options"
          className="z-50 w-52 rounded-lg border border-border bg-surface p-1 shadow-lg animate-pop-in"
        >
          {openEmptyChat && (
            <DropdownMenu.Item className={itemClass} onSelect={openEmptyChat}>
              <MessageSquare className="size-4 text-muted-foreground" aria-hidden="true" />
              Open Chat
              <span className="ml-auto text-xs text-subtle-foreground">⌘⇧C</span>
            </DropdownMenu.Item>
          )}
          <DropdownMenu.Item className={itemClass} disabled={isRefreshing} onSelect={() => void refreshListing(false)}>
            <RefreshCw className={cn('size-4 text-muted-foreground', isRefreshing && 'animate-spin text-blue-600')} aria-hidden="true" />
            Refresh
          </DropdownMenu.Item>
          <DropdownMenu.Separator className="my-1 h-px bg-border" />
          <DropdownMenu.Label className={labelClass}>View</DropdownMenu.Label>
          <DropdownMenu.RadioGroup value={viewMode} onValueChange={(mode) => setViewMode(mode as ListingViewMode)}>
            {views.map(({ mode, label }) => (
              <RadioRow key={mode} value={mode} label={label} />
            ))}
          </DropdownMenu.RadioGroup>
          {sortShown && (
            <>
              <DropdownMenu.Separator className="my-1 h-px bg-border" />
              <DropdownMenu.Label className={labelClass}>Sort by</DropdownMenu.Label>
              <DropdownMenu.RadioGroup value={sortKey} onValueChange={(key) => !datesLoading && void changeSearchSortKey(key as SortKey)}>
                {sortOptionsFor(magic).map(({ key, label }) => (
                  <RadioRow key={key} value={key} label={label} />
                ))}
              </DropdownMenu.RadioGroup>
            </>
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
