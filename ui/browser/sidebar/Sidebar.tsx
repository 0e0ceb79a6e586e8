/*
 * Draws the window's left column: folder rows, the capture inbox, magic folders, links to the
 * settings pages and help links. The index folders and the capture inbox take their data from the
 * useBrowser store and share one row component, whose click opens a folder and whose right-click
 * opens a menu. Their highlight comes from the store's current path and view flags, while a
 * settings link compares its path with the router's location. Help links leave the app's routes
 * and hand an address to openExternalUrl.
 */
import { BookOpen, Brain, CalendarClock, Folder, FolderCog, LifeBuoy, Palette, Settings, Smartphone, type LucideIcon } from 'lucide-react';
import { useId, type MouseEvent, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useShallow } from 'zustand/react/shallow';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { openExternalUrl, pageAddresses } from '../../common/outsideAddresses.ts';
import { isWithinFolder } from '../store/layoutSlice.ts';
import { useBrowser } from '../store/useBrowser.ts';
import { isHomeRoute, viewFlagsOf } from '../store/viewFlags.ts';
import { CreateMagicFolderButton, MagicFolderRows } from '../../tools/magicFolders/MagicFolderSidebar.tsx';
import { ShortcutHint } from './ShortcutHint.tsx';

/**
 * Shown in this order. The path is the React key, the navigation target and the text compared with
 * the current pathname, so it must be unique and equal to the route exactly.
 */
const SETTINGS_LINKS: { label: string; path: string; icon: LucideIcon }[] = [
  { label: 'Sources', path: '/folders', icon: FolderCog },
  { label: 'Personalization', path: '/personalization', icon: Palette },
  { label: 'Scheduler', path: '/scheduler', icon: CalendarClock },
  { label: 'Search & AI', path: '/agent-chat', icon: Brain },
  { label: 'General', path: '/settings', icon: Settings },
];

/**
 * Built once for the module and shared by the row counts and the total. It follows the runtime's
 * default locale, so 1234 reads 1,234 in US English.
 */
const numberFormat = new Intl.NumberFormat();

/**
 * The highlight classes count only while highlighted is true, so a row that is never highlighted
 * can pass an empty string. Highlights bring their own hover background because the base classes
 * already set one.
 */
const rowClass = (highlighted: boolean, highlight: string) =>
  cn(
    'flex w-full min-w-0 items-center gap-2.5 rounded-md px-2.5 py-1.5 text-left text-sm text-foreground transition-colors outline-none',
    'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
    highlighted && cn('font-medium', highlight),
  );

/**
 * The generated id ties the section to its heading, which gives each group an accessible name
 * without ids clashing between groups.
 */
function SidebarGroup({ heading, aside, children }: { heading: string; aside?: ReactNode; children: ReactNode }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="mt-5 first:mt-0">
      <div className="mb-1 flex items-center justify-between gap-2 px-2.5">
        <h2 id={headingId} className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">
          {heading}
        </h2>
        {aside}
      </div>
      <div className="flex flex-col gap-0.5">{children}</div>
    </section>
  );
}

/**
 * Undefined draws nothing, but zero is a number and shows as 0. A caller that wants zero hidden
 * has to pass undefined, as the capture group does.
 */
function Count({ value }: { value: number | undefined }) {
  if (typeof value !== 'number') return null;
  return <span className="ml-auto shrink-0 text-xs text-muted-foreground tabular-nums">{numberFormat.format(value)}</span>;
}

function EmptyLine({ children }: { children: ReactNode }) {
  return <p className="px-2.5 py-1.5 text-sm text-subtle-foreground">{children}</p>;
}

interface FolderRowProps {
  icon: LucideIcon;
  /** Tailwind colour of the icon: the accent of what the row opens. */
  iconColor: string;
  label: string;
  /** The folder's full path, shown as the row's tooltip. */
  path: string;
  /**
   * Undefined leaves the figure out; 0 is shown.
   */
  count: number | undefined;
  /**
   * Sets aria-current as well as the colours, so the state is not told by colour alone.
   */
  highlighted: boolean;
  /** Tailwind classes of the highlighted row, in the same accent. */
  highlight: string;
  onOpen: () => void;
  /** A right-click: the row's context menu. */
  onMenu: (event: MouseEvent) => void;
}

/**
 * The row does not cancel the browser's own context menu; the event goes to onMenu as it is, and
 * that handler has to deal with it.
 */
function FolderRow({ icon: Icon, iconColor, label, path, count, highlighted, highlight, onOpen, onMenu }: FolderRowProps) {
  return (
    <InfoTooltip content={path} side="right" wrap className="max-w-xs">
      <button type="button" className={rowClass(highlighted, highlight)} aria-current={highlighted ? 'true' : undefined} onClick={onOpen} onContextMenu={onMenu}>
        <Icon className={cn('size-4 shrink-0', iconColor)} aria-hidden="true" />
        <span className="truncate">{label}</span>
        <Count value={count} />
      </button>
    </InfoTooltip>
  );
}

function IndexFolderRows() {
  // The selector builds a new object on each call. useShallow compares its fields instead, so the
  // rows redraw only when one of the three values changes.
  const { indexFolders, currentPath, highlightable } = useBrowser(
    useShallow((s) => ({
      indexFolders: s.indexFolders,
      currentPath: s.currentPath,
      highlightable: isHomeRoute(s) && !viewFlagsOf(s).isMagicView && !viewFlagsOf(s).isInboxCurrent,
    })),
  );
  const goToFolder = useBrowser((s) => s.goToFolder);
  const openMenu = useBrowser((s) => s.openSidebarFolderMenu);
  if (indexFolders.length === 0) return <EmptyLine>No folders indexed.</EmptyLine>;
  // A folder without an id is keyed by its path. Each row is tested against the current path by
  // itself, so the highlight is not limited to one row.
  return indexFolders.map((folder) => (
    <FolderRow
      key={folder.id ?? folder.path}
      icon={Folder}
      iconColor="text-sky-500"
      label={folder.name}
      path={folder.path}
      count={folder.indexed_count}
      highlighted={highlightable && currentPath !== null && isWithinFolder(currentPath, folder.path)}
      highlight="bg-primary-soft text-primary-soft-foreground hover:bg-primary-soft"
      onOpen={() => goToFolder(folder.path)}
      onMenu={(event) => openMenu(event, folder)}
    />
  ));
}

/**
 * Its highlight needs isInboxCurrent to be true where the index folder rows need it to be false,
 * so the inbox and an index folder are not highlighted together.
 */
function CaptureGroup() {
  const inbox = useBrowser((s) => s.captureInboxStatus);
  const highlighted = useBrowser((s) => isHomeRoute(s) && !viewFlagsOf(s).isMagicView && viewFlagsOf(s).isInboxCurrent);
  const goToFolder = useBrowser((s) => s.goToFolder);
  const openMenu = useBrowser((s) => s.openCaptureInboxMenu);
  // Hides the heading too, both when the inbox is off and when there is no status. It stands below
  // the hooks because they must run in the same order on each render.
  if (inbox?.enabled !== true) return null;
  return (
    <SidebarGroup heading="Capture">
      <FolderRow
        icon={Smartphone}
        iconColor="text-indigo-500"
        label="iPhone"
        path={inbox.path}
        count={inbox.file_count > 0 ? inbox.file_count : undefined}
        highlighted={highlighted}
        highlight="bg-indigo-50 text-indigo-700 hover:bg-indigo-50"
        onOpen={() => goToFolder(inbox.path)}
        onMenu={openMenu}
      />
    </SidebarGroup>
  );
}

/**
 * The match is exact: on a path below /settings, the General link would not be marked as current.
 */
function SettingsLink({ to, icon: Icon, label }: { to: string; icon: LucideIcon; label: string }) {
  const navigate = useNavigate();
  const active = useLocation().pathname === to;
  return (
    <button
      type="button"
      aria-current={active ? 'page' : undefined}
      className={rowClass(active, 'bg-primary-soft text-primary-soft-foreground hover:bg-primary-soft')}
      onClick={() => {
        // Pressing the current page's link does nothing, so it adds no second history entry for
        // the same page.
        if (!active) void navigate(to);
      }}
    >
      <Icon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
      {label}
    </button>
  );
}

/**
 * Leads to no route of the app, so it has no current state and takes the plain row classes. The
 * muted colour and tighter padding follow them in the class list.
 */
function HelpLink({ icon: Icon, label, address }: { icon: LucideIcon; label: string; address: string }) {
  return (
    <button
      type="button"
      className={cn(rowClass(false, ''), 'py-1 text-muted-foreground hover:text-foreground')}
      onClick={() => void openExternalUrl(address, { newWindowWithoutHost: true })}
    >
      <Icon className="size-4 shrink-0" aria-hidden="true" />
      {label}
    </button>
  );
}

/** The left column: index folders, the capture inbox, magic folders, settings and help. */
export function Sidebar() {
  // The store's own total, not a sum of the counts shown on the rows below it.
  const totalIndexed = useBrowser((s) => s.totalIndexed);
  return (
    <nav aria-label="Sidebar" className="flex h-full w-64 shrink-0 flex-col border-r border-border bg-surface-muted">
      {/* Room for the window's buttons, and a handle to drag the window by. */}
      <div className="h-10 shrink-0 [app-region:drag]" />
      <div className="min-h-0 flex-1 overflow-y-auto px-3 pb-4">
        <SidebarGroup
          heading="Index Folders"
          aside={<span className="text-xs text-muted-foreground tabular-nums">{numberFormat.format(totalIndexed)}</span>}
        >
          <IndexFolderRows />
        </SidebarGroup>
        <CaptureGroup />
        <SidebarGroup heading="Magic Folders" aside={<CreateMagicFolderButton />}>
          <MagicFolderRows empty={<EmptyLine>No magic folders yet.</EmptyLine>} />
        </SidebarGroup>
        <SidebarGroup heading="Settings">
          {SETTINGS_LINKS.map((link) => (
            <SettingsLink key={link.path} to={link.path} icon={link.icon} label={link.label} />
          ))}
        </SidebarGroup>
      </div>
      <div className="flex shrink-0 flex-col gap-1 border-t border-border px-3 py-3">
        <ShortcutHint />
        <div className="flex flex-col">
          <HelpLink icon={BookOpen} label="Documentation" address={pageAddresses.userGuideUrl} />
          <HelpLink icon={LifeBuoy} label="Ask support" address={pageAddresses.supportFormUrl} />
        </div>
      </div>
    </nav>
  );
}
