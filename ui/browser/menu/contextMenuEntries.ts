// The entries of the page's four context menus, in order, as a typed list
// the menu draws: the listing's background, an item (or the selection it
// belongs to), an index folder's row and the capture inbox's row. An entry
// of a tool appears once the tool's action is in the page.
import {
  Copy,
  ExternalLink,
  FolderOpen,
  FolderSearch,
  Layers,
  Link,
  MessageSquare,
  RefreshCw,
  ScanSearch,
  Sparkles,
  Table2,
  Trash2,
  Wand2,
  type LucideIcon,
} from 'lucide-react';
import { isQualifying } from '../records.ts';
import { renameRuleSubmenu } from '../../tools/rename/renameRuleSubmenu.ts';
import { isRenameRunning } from '../../tools/rename/renameSlice.ts';
import { copyFiles, copyText, openFile, showInFinder } from '../store/fileOperationsSlice.ts';
import { selectedItemsOf } from '../store/selectionSlice.ts';
import type { BrowserState } from '../store/state.ts';
import { currentItemsOf } from '../store/viewFlags.ts';

/** The accent of what an entry opens: blue for the general actions, a tool's own colour, red for the Trash. */
export type MenuAccent = 'blue' | 'teal' | 'emerald' | 'amber' | 'red' | 'muted';

export interface MenuEntry {
  kind: 'entry';
  label: string;
  icon: LucideIcon;
  accent: MenuAccent;
  run: () => void;
  disabled?: boolean;
  /** A spinner stands in for the icon while the entry's work runs. */
  busy?: boolean;
  /** Hover text. */
  hint?: string;
}

/** An entry that opens a menu of its own beside it (a rule picker); not itself clickable. */
export interface MenuSubmenu {
  kind: 'submenu';
  label: string;
  icon: LucideIcon;
  accent: MenuAccent;
  items: (MenuEntry | { kind: 'separator' })[];
  /** Greyed, and its menu never opens. */
  disabled?: boolean;
}

export type MenuItem = MenuEntry | MenuSubmenu | { kind: 'separator' };

const entry = (label: string, icon: LucideIcon, accent: MenuAccent, run: () => void, more: Partial<MenuEntry> = {}): MenuEntry => ({
  kind: 'entry',
  label,
  icon,
  accent,
  run,
  ...more,
});

const SEPARATOR: MenuItem = { kind: 'separator' };

/** The folder tools' entries, as the sidebar folder menu and a single folder's menu share them. */
function folderToolEntries(state: BrowserState, path: string): MenuItem[] {
  const entries: MenuItem[] = [];
  if (state.openExtractionForFolder) {
    const open = state.openExtractionForFolder;
    entries.push(entry('Extract Data', Table2, 'emerald', () => open(path)));
  }
  if (state.findDuplicates) {
    const find = state.findDuplicates;
    entries.push(entry('Find Duplicates', Layers, 'amber', () => find(path, 'folder')));
  }
  if (state.openOrganizeDialog) {
    const organize = state.openOrganizeDialog;
    entries.push(entry('Organize with AI', Wand2, 'amber', () => organize(path)));
  }
  if (state.renameFolderWithAi) {
    const rename = state.renameFolderWithAi;
    entries.push(renameRuleSubmenu('Rename All with AI', state.renameRules, isRenameRunning(state), (ruleId) => void rename(path, ruleId)));
  }
  return entries;
}

function chatWithFolder(state: BrowserState, path: string): MenuEntry[] {
  const chat = state.openChatWithFolder;
  return chat ? [entry('Chat', MessageSquare, 'blue', () => chat(path))] : [];
}

function fileMenu(state: BrowserState): MenuItem[] {
  const target = currentItemsOf(state).find((item) => item.id === state.contextMenu.fileId) ?? null;
  const selection = selectedItemsOf(state);
  const n = state.selectedIds.length;
  const m = selection.filter(isQualifying).length;
  const onlyFolder = n === 1 && selection[0]?.type === 'folder' ? selection[0] : null;
  const items: MenuItem[] = [];

  items.push(entry('Open', ExternalLink, 'blue', () => target && openFile(target.path)));
  if (n === 1 && target && target.type !== 'folder' && state.openChatWithFile) {
    const chat = state.openChatWithFile;
    items.push(entry('Chat', MessageSquare, 'blue', () => chat(target)));
  }
  if (n > 1 && state.openChatWithItems) {
    const chat = state.openChatWithItems;
    items.push(entry(`Chat with ${n} files`, MessageSquare, 'blue', () => chat(selection)));
  }
  if (onlyFolder) {
    items.push(entry('Index New Files', ScanSearch, 'blue', () => void state.indexNewFiles(onlyFolder.path)));
    items.push(...chatWithFolder(state, onlyFolder.path));
  }
  if (n === 1 && target && isQualifying(target) && state.findSimilarFiles) {
    const find = state.findSimilarFiles;
    const busy = state.isFindingSimilar === true;
    items.push(entry('Find Similar', Sparkles, 'teal', () => find(target), { disabled: busy, busy }));
  }
  if (m >= 1 && state.openExtractionForItems) {
    const extract = state.openExtractionForItems;
    items.push(entry(m === 1 ? 'Extract Data' : `Extract Data from ${m} Files`, Table2, 'emerald', () => extract([...state.selectedIds])));
  }
  if (onlyFolder) items.push(...folderToolEntries(state, onlyFolder.path));
  if (m >= 1 && state.renameItemsWithAi) {
    const rename = state.renameItemsWithAi;
    const keys = [...state.selectedIds];
    items.push(renameRuleSubmenu(m === 1 ? 'Rename with AI' : `Rename ${m} Files with AI`, state.renameRules, isRenameRunning(state), (ruleId) => void rename(keys, ruleId)));
  }
  items.push(SEPARATOR);
  items.push(entry(n <= 1 ? 'Copy' : `Copy ${n} files`, Copy, 'blue', () => void copyFiles(selection.map((item) => item.path))));
  items.push(entry(n <= 1 ? 'Move to Trash' : `Move ${n} to Trash`, Trash2, 'red', () => void state.moveSelectionToTrash([...state.selectedIds])));
  items.push(entry('Show in Finder', FolderSearch, 'muted', () => target && showInFinder(target.path)));
  return items;
}

function sidebarFolderMenu(state: BrowserState): MenuItem[] {
  const path = state.contextMenu.folderPath ?? '';
  return [
    entry('Open', FolderOpen, 'blue', () => state.goToFolder(path)),
    entry('Index New Files', ScanSearch, 'blue', () => void state.indexNewFiles(path)),
    ...chatWithFolder(state, path),
    ...folderToolEntries(state, path),
    SEPARATOR,
    entry('Copy Path', Link, 'blue', () => copyText(path)),
    entry('Show in Finder', FolderSearch, 'muted', () => showInFinder(path)),
  ];
}

function captureInboxMenu(state: BrowserState): MenuItem[] {
  const path = state.captureInboxStatus?.path ?? '';
  return [
    ...(path ? [entry('Open', FolderOpen, 'blue', () => state.goToFolder(path))] : []),
    entry('Index New Files', ScanSearch, 'blue', () => void state.indexCaptureInbox()),
    SEPARATOR,
    ...(path ? [entry('Show in Finder', FolderSearch, 'muted', () => showInFinder(path))] : []),
  ];
}

/** The entries of the menu the state holds, in order. */
export function contextMenuEntries(state: BrowserState): MenuItem[] {
  switch (state.contextMenu.type) {
    case 'empty':
      return [entry('Refresh', RefreshCw, 'blue', () => void state.refreshListing(false))];
    case 'file':
      return fileMenu(state);
    case 'sidebar-folder':
      return sidebarFolderMenu(state);
    case 'capture-inbox':
      return captureInboxMenu(state);
  }
}
