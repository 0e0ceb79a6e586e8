/*
 * Draws a still picture of a file manager window from fixed lists: a sidebar with two groups, a
 * grid of folders and a status bar. The lists are mapped straight to markup, with the sidebar
 * groups sharing one item component. There is no state and no handler, and the highlighted entries
 * are picked by comparing names.
 */
import { AppWindow, CloudDownload, Download, FileText, Folder, HardDrive, Monitor, Radio } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { cn } from '../../../common/cn.ts';
import { WindowDots } from '../../demo/WindowDots.tsx';

/**
 * Names serve as React keys, so they must be unique within the list. 'Documents' is also matched
 * by name to mark the selected item, so renaming it removes the highlight.
 */
const favorites: readonly { name: string; icon: LucideIcon }[] = [
  { name: 'AirDrop', icon: Radio },
  { name: 'Applications', icon: AppWindow },
  { name: 'Desktop', icon: Monitor },
  { name: 'Documents', icon: FileText },
  { name: 'Downloads', icon: Download },
];

/**
 * Rendered without a selected flag, so no location is ever highlighted.
 */
const locations: readonly { name: string; icon: LucideIcon }[] = [
  { name: 'Macintosh HD', icon: HardDrive },
  { name: 'External Drive', icon: CloudDownload },
];

/**
 * The status bar's "9 folders" is fixed text, so it has to change along with the length of this
 * list. 'Project A' is matched by name for its highlight.
 */
const folders = ['Project A', 'Downloads', 'Finance', 'Marketing', 'Personal', 'Archive', 'Resources', 'Templates', 'Clients'];

/**
 * The icon prop is renamed to a capitalised Icon because JSX treats a lower-case tag as a plain
 * HTML element.
 */
function SidebarItem({ name, icon: Icon, selected }: { name: string; icon: LucideIcon; selected?: boolean }) {
  return (
    <span className={cn('flex items-center gap-2 rounded-md px-2 py-1 text-[11px] text-gray-700', selected && 'bg-gray-200/80 font-medium text-gray-900')}>
      <Icon className="size-3.5 shrink-0 text-blue-500" />
      {name}
    </span>
  );
}

/** A picture of a file manager window showing a folder of project folders; nothing in it acts. */
export function FinderDemo() {
  // aria-hidden keeps the whole picture from screen readers, which would otherwise read out
  // folders that do not exist.
  return (
    <div
      data-slot="finder-demo"
      aria-hidden="true"
      className="flex w-full max-w-[580px] flex-col overflow-hidden rounded-xl border border-gray-200 bg-white text-left shadow-2xl select-none"
    >
      <div className="flex items-center gap-3 border-b border-gray-200 bg-gray-50 px-4 py-2.5">
        <WindowDots />
        <span className="flex-1 text-center text-xs font-semibold text-gray-700">Project Files</span>
        <span className="w-[52px]" />
      </div>
      <div className="flex min-h-0">
        <div className="flex w-40 shrink-0 flex-col gap-0.5 border-r border-gray-200 bg-gray-50/80 px-2 py-3">
          <p className="px-2 pb-1 text-[10px] font-semibold text-gray-400">Favorites</p>
          {favorites.map((item) => (
            <SidebarItem key={item.name} {...item} selected={item.name === 'Documents'} />
          ))}
          <p className="mt-3 px-2 pb-1 text-[10px] font-semibold text-gray-400">Locations</p>
          {locations.map((item) => (
            <SidebarItem key={item.name} {...item} />
          ))}
        </div>
        <div className="grid flex-1 grid-cols-3 content-start gap-x-2 gap-y-4 px-5 py-5">
          {folders.map((name) => (
            <span key={name} className="flex flex-col items-center gap-1.5">
              <span className={cn('flex size-14 items-center justify-center rounded-lg', name === 'Project A' && 'bg-blue-100 ring-2 ring-blue-400')}>
                <Folder className="size-10 fill-sky-300 text-sky-400" strokeWidth={1.25} />
              </span>
              <span
                className={cn('rounded px-1.5 text-[11px] text-gray-700', name === 'Project A' && 'bg-blue-500 font-medium text-white')}
              >
                {name}
              </span>
            </span>
          ))}
        </div>
      </div>
      <div className="flex items-center justify-between border-t border-gray-200 bg-gray-50 px-4 py-1.5 text-[11px] text-gray-500">
        <span>9 folders</span>
        <span>Read-only</span>
      </div>
    </div>
  );
}
