import type { ComponentProps } from 'react';
import { ArrowUp, GalleryHorizontalEnd, LayoutGrid, List, RefreshCw, type LucideIcon } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import type { ListingViewMode } from '../records.ts';
import { useBrowser } from '../store/useBrowser.ts';
import { FolderBreadcrumbs } from '../views/FolderBreadcrumbs.tsx';
import { SortSelect } from './SortSelect.tsx';

const VIEW_MODES: { mode: ListingViewMode; label: string; icon: LucideIcon }[] = [
  { mode: 'list', label: 'List view', icon: List },
  { mode: 'grid', label: 'Grid view', icon: LayoutGrid },
  { mode: 'gallery', label: 'Gallery view', icon: GalleryHorizontalEnd },
];

function IconButton({ label, className, ...props }: ComponentProps<typeof Button> & { label: string }) {
  return (
    <InfoTooltip content={label} side="bottom">
      <Button variant="ghost" size="icon" aria-label={label} className={cn('text-muted-foreground [app-region:no-drag] hover:text-foreground', className)} {...props} />
    </InfoTooltip>
  );
}

function FolderPlace() {
  const currentPath = useBrowser((s) => s.currentPath);
  const indexFolders = useBrowser((s) => s.indexFolders);
  const captureInboxPath = useBrowser((s) => s.captureInboxStatus?.path);
  const goUp = useBrowser((s) => s.goUp);
  const goToFolder = useBrowser((s) => s.goToFolder);
  return (
    <div className="flex min-w-0 items-center gap-2">
      <IconButton label="Go Up" onClick={goUp}>
        <ArrowUp aria-hidden="true" />
      </IconButton>
      <FolderBreadcrumbs currentPath={currentPath} indexFolders={indexFolders} captureInboxPath={captureInboxPath} onNavigate={goToFolder} />
    </div>
  );
}

function ViewSwitch() {
  const viewMode = useBrowser((s) => s.listingViewMode);
  const setViewMode = useBrowser((s) => s.setListingViewMode);
  return (
    <div className="flex items-center rounded-md border border-border bg-surface p-0.5 [app-region:no-drag]" role="group" aria-label="View">
      {VIEW_MODES.map(({ mode, label, icon: Icon }) => {
        const pressed = viewMode === mode;
        return (
          <InfoTooltip key={mode} content={label} side="bottom">
            <button
              type="button"
              aria-label={label}
              aria-pressed={pressed}
              onClick={() => setViewMode(mode)}
              className={cn(
                'flex size-7 items-center justify-center rounded-sm text-muted-foreground transition-colors outline-none',
                'hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
                pressed && 'bg-primary-soft text-primary-soft-foreground hover:bg-primary-soft hover:text-primary-soft-foreground',
              )}
            >
              <Icon className="size-4" aria-hidden="true" />
            </button>
          </InfoTooltip>
        );
      })}
    </div>
  );
}

/** The 56 px bar over the listing: where the user is, and the listing's controls. */
export function BrowserHeader() {
  const isRefreshing = useBrowser((s) => s.isRefreshing);
  const refreshListing = useBrowser((s) => s.refreshListing);
  return (
    <header className="flex h-14 shrink-0 items-center justify-between gap-4 border-b border-border bg-surface px-4 [app-region:drag]">
      <FolderPlace />
      <div className="flex shrink-0 items-center gap-2">
        <SortSelect />
        <IconButton label="Refresh" disabled={isRefreshing} onClick={() => void refreshListing(false)}>
          <RefreshCw className={cn(isRefreshing && 'animate-spin text-blue-600')} aria-hidden="true" />
        </IconButton>
        <ViewSwitch />
      </div>
    </header>
  );
}
