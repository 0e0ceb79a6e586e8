import { useEffect, useRef, type KeyboardEvent } from 'react';
import { cn } from '../../common/cn.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { useBrowser, useBrowserStore } from '../store/useBrowser.ts';
import { contextMenuEntries, type MenuAccent, type MenuEntry } from './contextMenuEntries.ts';
import { MENU_WIDTH, menuPlacement } from './menuPlacement.ts';

const ACCENT_ICON: Record<MenuAccent, string> = {
  blue: 'text-blue-600',
  teal: 'text-teal-600',
  emerald: 'text-emerald-600',
  amber: 'text-amber-600',
  red: 'text-red-600',
  muted: 'text-muted-foreground',
};

function Entry({ entry, onDone }: { entry: MenuEntry; onDone: () => void }) {
  const Icon = entry.icon;
  const danger = entry.accent === 'red';
  return (
    <button
      type="button"
      role="menuitem"
      disabled={entry.disabled}
      onClick={() => {
        onDone();
        entry.run();
      }}
      className={cn(
        'flex h-8 w-full items-center gap-2.5 rounded-md px-2.5 text-left text-sm transition-colors outline-none',
        'disabled:cursor-not-allowed disabled:opacity-50',
        danger
          ? 'text-red-600 hover:bg-red-50 focus-visible:bg-red-50 enabled:hover:text-red-700'
          : 'text-foreground hover:bg-accent focus-visible:bg-accent',
      )}
    >
      {entry.busy ? (
        <Spinner size="sm" className={ACCENT_ICON[entry.accent]} />
      ) : (
        <Icon className={cn('size-4 shrink-0', ACCENT_ICON[entry.accent])} aria-hidden="true" />
      )}
      <span className="truncate">{entry.label}</span>
    </button>
  );
}

/** Arrow keys, Home and End move between the menu's enabled entries. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>) {
  const entries = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)')];
  if (entries.length === 0) return;
  const at = entries.indexOf(document.activeElement as HTMLButtonElement);
  const next: Record<string, number> = {
    ArrowDown: at < 0 ? 0 : (at + 1) % entries.length,
    ArrowUp: at < 0 ? entries.length - 1 : (at - 1 + entries.length) % entries.length,
    Home: 0,
    End: entries.length - 1,
  };
  if (!(event.key in next)) return;
  event.preventDefault();
  entries[next[event.key]].focus();
}

/**
 * The page's context menu, over everything at the right-click. It hides
 * after an entry has run, at any click in the window and on Escape anywhere.
 */
export function ContextMenu() {
  const store = useBrowserStore();
  // The whole state while the menu shows: its entries follow the selection and the tools' flags.
  const state = useBrowser((s) => (s.contextMenu.visible ? s : null));
  const panel = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const hide = () => store.getState().hideContextMenu();
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape' && store.getState().contextMenu.visible) hide();
    };
    document.addEventListener('click', hide);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('click', hide);
      document.removeEventListener('keydown', onKey);
    };
  }, [store]);

  const visible = state !== null;
  const opened = state?.contextMenu;
  useEffect(() => {
    if (!opened) return;
    const element = panel.current;
    element?.focus();
    return () => {
      // The keys go back to the listing once the menu that held them goes.
      if (element?.contains(document.activeElement)) store.getState().focusListingArea();
    };
  }, [opened, store]);

  if (!visible || !opened) return null;
  const entries = contextMenuEntries(state);
  const place = menuPlacement(opened.x, opened.y, window.innerWidth, window.innerHeight);
  const hide = () => store.getState().hideContextMenu();
  return (
    <div
      ref={panel}
      role="menu"
      aria-label="Context menu"
      tabIndex={-1}
      onKeyDown={moveFocus}
      onContextMenu={(event) => event.preventDefault()}
      style={{ ...place, width: MENU_WIDTH }}
      className="fixed z-50 flex flex-col rounded-lg border border-border bg-surface p-1 text-sm shadow-xl outline-none animate-pop-in"
      data-testid="context-menu"
    >
      {entries.map((entry, i) =>
        entry.kind === 'separator' ? (
          <div key={`sep-${i}`} role="separator" className="mx-1.5 my-1 h-px bg-border" />
        ) : (
          <Entry key={entry.label} entry={entry} onDone={hide} />
        ),
      )}
    </div>
  );
}
