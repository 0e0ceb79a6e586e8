import { Brain, CalendarClock, FolderOpen, FolderSearch, Palette, Settings, type LucideIcon } from 'lucide-react';
import { NavLink, Outlet, useLocation } from 'react-router';
import { cn } from '../common/cn.ts';
import { IndexStatusBar } from './IndexStatusBar.tsx';

const SETTINGS_LINKS: { label: string; path: string; icon: LucideIcon }[] = [
  { label: 'Sources', path: '/folders', icon: FolderOpen },
  { label: 'Personalization', path: '/personalization', icon: Palette },
  { label: 'Scheduler', path: '/scheduler', icon: CalendarClock },
  { label: 'Search & AI', path: '/agent-chat', icon: Brain },
  { label: 'General', path: '/settings', icon: Settings },
];

function SidebarLink({ to, icon: Icon, label }: { to: string; icon: LucideIcon; label: string }) {
  return (
    <NavLink
      to={to}
      end
      className={({ isActive }) =>
        cn(
          'flex items-center gap-2.5 rounded-md px-2.5 py-1.5 text-sm text-foreground transition-colors outline-none',
          'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
          isActive && 'bg-primary-soft font-medium text-primary-soft-foreground hover:bg-primary-soft',
        )
      }
    >
      <Icon className="size-4 shrink-0" aria-hidden="true" />
      {label}
    </NavLink>
  );
}

/** The main window's home page; settings pages show in its content area, the sidebar staying. */
export function FileBrowserPage() {
  const { pathname } = useLocation();
  const atHome = pathname === '/';

  return (
    <div className="grid h-full grid-cols-[15rem_minmax(0,1fr)] grid-rows-[minmax(0,1fr)_auto]" data-testid="file-browser">
      <nav className="flex flex-col gap-0.5 overflow-y-auto border-r border-border bg-surface-muted px-3 py-4" aria-label="Sidebar">
        <SidebarLink to="/" icon={FolderOpen} label="Files" />
        <p className="mx-2.5 mt-5 mb-1 text-xs font-semibold tracking-wide text-muted-foreground uppercase">Settings</p>
        {SETTINGS_LINKS.map((link) => (
          <SidebarLink key={link.path} to={link.path} icon={link.icon} label={link.label} />
        ))}
      </nav>
      <main className="flex min-w-0 flex-col overflow-hidden">
        {atHome ? (
          <section
            className="flex flex-1 flex-col items-center justify-center gap-3 text-muted-foreground"
            data-testid="folder-views"
          >
            <FolderSearch className="size-10 text-subtle-foreground" aria-hidden="true" />
            <p className="text-sm">No folder selected.</p>
          </section>
        ) : (
          <div className="flex-1 overflow-y-auto">
            <Outlet />
          </div>
        )}
      </main>
      <div className="col-span-2">
        <IndexStatusBar />
      </div>
    </div>
  );
}
