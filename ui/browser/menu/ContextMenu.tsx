/*
 * Draws the page's context menu from the store and handles its pointer and keyboard use.
 * ContextMenu turns the state into entries and gives them to Items, which draws separators, plain
 * entries and submenus; a Submenu uses Items again for its own list. One onDone callback is passed
 * down through the levels, so running an entry at any depth closes the whole menu. The panel and
 * the submenus share moveFocus, which takes the current position from the focused element and
 * keeps none in React state. Submenus stop the events they handle, as the panel and the document
 * listeners would act on them too.
 */
import { ChevronRight } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { cn } from '../../common/cn.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { useBrowser, useBrowserStore } from '../store/useBrowser.ts';
import { contextMenuEntries, type MenuAccent, type MenuEntry, type MenuItem, type MenuSubmenu } from './contextMenuEntries.ts';
import { MENU_WIDTH, menuPlacement } from './menuPlacement.ts';

/**
 * The class names are written out whole because Tailwind finds them by scanning the source; one
 * put together from parts would get no style.
 */
const ACCENT_ICON: Record<MenuAccent, string> = {
  blue: 'text-blue-600',
  teal: 'text-teal-600',
  emerald: 'text-emerald-600',
  amber: 'text-amber-600',
  red: 'text-red-600',
  muted: 'text-muted-foreground',
};

/** A submenu closes this long after the pointer left it and its entry, unless the pointer comes back. */
export const SUBMENU_CLOSE_MS = 200;

function Entry({ entry, onDone }: { entry: MenuEntry; onDone: () => void }) {
  const Icon = entry.icon;
  // Red marks more than the icon: the label and the hover background change with it.
  const danger = entry.accent === 'red';
  return (
    <button
      type="button"
      role="menuitem"
      title={entry.hint || undefined}
      disabled={entry.disabled}
      onClick={() => {
        // Hiding comes first, so the menu is closed even if the entry's work throws. `run` was
        // made with the state of the last render and does not need the menu to be open.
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

/**
 * Separators have no label and take their index as key; entries add it to theirs, so two may share
 * a label. A submenu is keyed by label alone, which keeps it open when entries above it come or
 * go, so submenus in one list need different labels.
 */
function Items({ items, onDone }: { items: readonly MenuItem[]; onDone: () => void }) {
  return (
    <>
      {items.map((item, i) =>
        item.kind === 'separator' ? (
          <div key={`sep-${i}`} role="separator" className="mx-1.5 my-1 h-px bg-border" />
        ) : item.kind === 'submenu' ? (
          <Submenu key={item.label} submenu={item} onDone={onDone} />
        ) : (
          <Entry key={`${item.label}-${i}`} entry={item} onDone={onDone} />
        ),
      )}
    </>
  );
}

/**
 * An entry whose own menu opens beside it while the pointer is over it, or
 * by the Right arrow or Enter; it closes a moment after the pointer leaves
 * both, and by the Left arrow.
 */
function Submenu({ submenu, onDone }: { submenu: MenuSubmenu; onDone: () => void }) {
  const [open, setOpen] = useState(false);
  const [side, setSide] = useState<'right' | 'left'>('right');
  // The pending close timer; in a ref it outlasts renders and causes none.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const row = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const Icon = submenu.icon;
  // Drops a close still pending when the menu goes away.
  useEffect(() => () => clearTimeout(closing.current), []);

  const show = () => {
    // The pointer handler sits on the wrapping row, which still gets events when the button inside
    // is disabled.
    if (submenu.disabled) return;
    // Cancels the close begun when the pointer left, for example while it crossed the small gap
    // between entry and submenu.
    clearTimeout(closing.current);
    const box = row.current?.getBoundingClientRect();
    // Opens to the right unless the menu would pass the window's edge. With the row ending at 900
    // in a window 1000 wide, a menu wider than 100 goes left. Without a measured row it stays
    // right.
    setSide(box && box.right + MENU_WIDTH > window.innerWidth ? 'left' : 'right');
    setOpen(true);
  };
  // The submenu is inside the row's element, so moving straight onto it does not count as leaving.
  // An earlier timer is cleared first, so at most one is pending.
  const leave = () => {
    clearTimeout(closing.current);
    closing.current = setTimeout(() => setOpen(false), SUBMENU_CLOSE_MS);
  };
  // The list is not in the page until React has rendered the change made by `show`, so the search
  // for its first enabled entry waits for the next timer turn.
  const focusFirst = () => setTimeout(() => list.current?.querySelector<HTMLButtonElement>('[role="menuitem"]:not(:disabled)')?.focus(), 0);

  return (
    <div ref={row} className="relative" onPointerEnter={show} onPointerLeave={leave}>
      <button
        type="button"
        role="menuitem"
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={submenu.disabled}
        onClick={(event) => {
          // The entry itself does nothing; the menu must not close on it.
          event.stopPropagation();
          // Opens and never toggles, so a click on an entry already opened by hovering leaves it
          // open.
          show();
        }}
        onKeyDown={(event) => {
          // Only the keyboard moves focus into the submenu; opening by pointer leaves it where it
          // was. Preventing the default keeps Enter from also clicking the button.
          if (event.key === 'ArrowRight' || event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            event.stopPropagation();
            show();
            focusFirst();
          }
        }}
        className={cn(
          'flex h-8 w-full items-center gap-2.5 rounded-md px-2.5 text-left text-sm text-foreground transition-colors outline-none',
          'hover:bg-accent focus-visible:bg-accent disabled:cursor-not-allowed disabled:opacity-50',
          open && 'bg-accent',
        )}
      >
        <Icon className={cn('size-4 shrink-0', ACCENT_ICON[submenu.accent])} aria-hidden="true" />
        <span className="min-w-0 flex-1 truncate">{submenu.label}</span>
        <ChevronRight className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
      </button>
      {open && (
        <div
          ref={list}
          role="menu"
          aria-label={submenu.label}
          onKeyDown={(event) => {
            // Closes this level only: stopped here, Escape does not reach the document listener
            // that hides the whole menu.
            if (event.key === 'ArrowLeft' || event.key === 'Escape') {
              event.preventDefault();
              event.stopPropagation();
              setOpen(false);
              // The first match within the row is this submenu's own button, which stands before
              // the list.
              row.current?.querySelector<HTMLButtonElement>('[aria-haspopup]')?.focus();
              return;
            }
            // Without this the outer menu's moveFocus would handle the same key again and take the
            // focus out of the submenu.
            event.stopPropagation();
            moveFocus(event);
          }}
          style={{ width: MENU_WIDTH }}
          className={cn(
            'absolute -top-1 z-10 flex flex-col rounded-lg border border-border bg-surface p-1 shadow-xl animate-pop-in',
            side === 'right' ? 'left-full ml-1' : 'right-full mr-1',
          )}
        >
          <Items items={submenu.items} onDone={onDone} />
        </div>
      )}
    </div>
  );
}

/** Arrow keys, Home and End move between the menu's enabled entries. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>) {
  // The menu whose handler is running, not the entry that has the focus.
  const menu = event.currentTarget;
  // A submenu's entries are its own to move between.
  const entries = [...menu.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)')].filter((e) => e.parentElement?.closest('[role="menu"]') === menu);
  // With no enabled entry there is nothing to focus, and the remainders below would divide by
  // zero.
  if (entries.length === 0) return;
  // -1 while no entry of this menu has the focus, as when the panel itself holds it just after
  // opening.
  const at = entries.indexOf(document.activeElement as HTMLButtonElement);
  // Both arrows wrap around. With four entries, down from 3 gives (3 + 1) % 4 = 0 and up from 0
  // gives (0 - 1 + 4) % 4 = 3; adding the length keeps the remainder from going negative. From -1,
  // down starts at the first and up at the last.
  const next: Record<string, number> = {
    ArrowDown: at < 0 ? 0 : (at + 1) % entries.length,
    ArrowUp: at < 0 ? entries.length - 1 : (at - 1 + entries.length) % entries.length,
    Home: 0,
    End: entries.length - 1,
  };
  // Other keys keep their usual effect, so Enter still presses the focused entry.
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

  // The listeners stay for the component's whole life, not per opening, so they read the store
  // when an event comes.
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
  // Depends on the contextMenu object and not on `visible`, so a new object moves the focus to the
  // panel again even if a menu was already showing.
  useEffect(() => {
    if (!opened) return;
    const element = panel.current;
    // The panel takes the focus, not an entry, so none is marked until an arrow key picks one.
    element?.focus();
    return () => {
      // The keys go back to the listing once the menu that held them goes.
      if (element?.contains(document.activeElement)) store.getState().focusListingArea();
    };
  }, [opened, store]);

  if (!visible || !opened) return null;
  const entries = contextMenuEntries(state);
  // The window's size is read at render, so a resize alone does not move an open menu.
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
      <Items items={entries} onDone={hide} />
    </div>
  );
}
