import { Brain, CalendarClock, FolderOpen, Palette, Settings } from 'lucide-react';
import type { ReactNode } from 'react';
import { NavLink, Outlet, useLocation } from 'react-router';
import { IndexStatusBar } from './IndexStatusBar.tsx';
import './browser.css';

const SETTINGS_LINKS: { label: string; path: string; icon: ReactNode }[] = [
  { label: 'Sources', path: '/folders', icon: <FolderOpen size={16} aria-hidden="true" /> },
  { label: 'Personalization', path: '/personalization', icon: <Palette size={16} aria-hidden="true" /> },
  { label: 'Scheduler', path: '/scheduler', icon: <CalendarClock size={16} aria-hidden="true" /> },
  { label: 'Search & AI', path: '/agent-chat', icon: <Brain size={16} aria-hidden="true" /> },
  { label: 'General', path: '/settings', icon: <Settings size={16} aria-hidden="true" /> },
];

/** The main window's home page; settings pages show in its content area, the sidebar staying. */
export function FileBrowserPage() {
  const { pathname } = useLocation();
  const atHome = pathname === '/';

  return (
    <div className="file-browser" data-testid="file-browser">
      <nav className="file-browser__sidebar" aria-label="Sidebar">
        <NavLink to="/" end className="file-browser__link">
          <FolderOpen size={16} aria-hidden="true" />
          Files
        </NavLink>
        <p className="file-browser__group">Settings</p>
        {SETTINGS_LINKS.map((link) => (
          <NavLink key={link.path} to={link.path} end className="file-browser__link">
            {link.icon}
            {link.label}
          </NavLink>
        ))}
      </nav>
      <main className="file-browser__content">
        {atHome ? (
          <section className="file-browser__folders" data-testid="folder-views">
            <p>No folder selected.</p>
          </section>
        ) : (
          <div className="file-browser__routed">
            <Outlet />
          </div>
        )}
      </main>
      <div className="file-browser__footer">
        <IndexStatusBar />
      </div>
    </div>
  );
}
