// The Sources page's tabs in the order shown, with what each runs on entry.
import { FileText, FolderOpen, LayoutGrid, Users, type LucideIcon } from 'lucide-react';
import type { ComponentType } from 'react';
import { loadApps } from './apps/appsActions.ts';
import { AppsTab } from './apps/AppsTab.tsx';
import { enterFileTypesTab, FileTypesTab } from './fileTypes/FileTypesTab.tsx';
import { loadIndexFolders } from './folders/foldersActions.ts';
import { FoldersTab } from './folders/FoldersTab.tsx';
import { enterPersonsTab, PersonsTab } from './persons/PersonsTab.tsx';
import type { SourcesPage, SourcesTabId, SourcesTabProps } from './sourcesState.ts';

export interface SourcesTab {
  id: SourcesTabId;
  label: string;
  icon: LucideIcon;
  /**
   * Runs on each entry to the tab (for the first tab also at the page's
   * opening); what it answers runs when the tab is left or the page closes.
   */
  enter(page: SourcesPage): void | (() => void);
  Panel: ComponentType<SourcesTabProps>;
}

export const sourcesTabs: readonly SourcesTab[] = [
  { id: 'folders', label: 'Folders', icon: FolderOpen, enter: (page) => void loadIndexFolders(page), Panel: FoldersTab },
  { id: 'filetypes', label: 'File Types', icon: FileText, enter: enterFileTypesTab, Panel: FileTypesTab },
  { id: 'apps', label: 'Apps', icon: LayoutGrid, enter: (page) => void loadApps(page), Panel: AppsTab },
  { id: 'persons', label: 'Persons', icon: Users, enter: enterPersonsTab, Panel: PersonsTab },
];

export function sourcesTab(id: SourcesTabId): SourcesTab {
  return sourcesTabs.find((tab) => tab.id === id) ?? sourcesTabs[0];
}
