/*
 * Draws a decorative picture of a file manager window from a fixed list, with no props, state or
 * handlers. Each row takes its icon from the file name: the extension is cut off, mapped to a file
 * type, and handed to the icon component. The heading line and the rows are separate grids that
 * share one column template, which keeps them in line. The whole picture is hidden from assistive
 * technology, so nothing a user needs may be put only here.
 */
import { ChevronRight, Folder } from 'lucide-react';
import { cn } from '../../../common/cn.ts';
import { fileTypeForExtension } from '../../../common/fileKinds.ts';
import { FileTypeIcon } from '../../../common/FileTypeIcon.tsx';
import { WindowDots } from '../../demo/WindowDots.tsx';

// A folder of work files of every kind, newest first.
const files = [
  { name: 'Q4_Financial_Report.pdf', date: 'Today, 9:41 AM', size: '2.4 MB' },
  { name: 'Project_Proposal_v2.docx', date: 'Yesterday, 4:15 PM', size: '856 KB' },
  { name: 'Budget_2026.xlsx', date: 'Mar 2', size: '1.2 MB' },
  { name: 'Investor_Deck.pptx', date: 'Feb 26', size: '18.4 MB' },
  { name: 'Hero_Banner_Design.png', date: 'Feb 19', size: '3.7 MB' },
  { name: 'Product_Demo_Walkthrough.mp4', date: 'Feb 14', size: '142 MB' },
  { name: 'notes.txt', date: 'Feb 10', size: '4 KB' },
] as const;

/**
 * The first track may shrink to zero, which lets a long name be cut by `truncate` instead of
 * widening the row. The other two are fixed because separate grids would size automatic tracks
 * differently.
 */
const COLUMNS = 'grid grid-cols-[minmax(0,1fr)_9rem_4.5rem] gap-3';

/**
 * Gives the extension without its dot: in 'Q4_Financial_Report.pdf' the last dot is at index 19,
 * so the slice from 20 is 'pdf'. A name without a dot comes back whole, since -1 + 1 is 0.
 */
const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

/** A picture of a file manager window listing a work folder; nothing in it acts or follows the choice. */
export function FileListDemo() {
  return (
    <div
      data-slot="file-list-demo"
      aria-hidden="true"
      className="w-full max-w-[560px] overflow-hidden rounded-xl border border-gray-200 bg-white text-left shadow-2xl select-none"
    >
      <div className="flex items-center gap-3 border-b border-gray-200 bg-gray-50 px-4 py-2.5">
        <WindowDots />
        <span className="ml-2 flex items-center gap-1 text-xs font-medium text-gray-600">
          <Folder className="size-3.5 text-sky-400" />
          Documents
          <ChevronRight className="size-3 text-gray-400" />
          <span className="text-gray-900">Work</span>
        </span>
      </div>
      <div className={cn(COLUMNS, 'border-b border-gray-100 px-4 py-1.5 text-[11px] font-medium text-gray-400')}>
        <span>Name</span>
        <span>Date Modified</span>
        <span className="text-right">Size</span>
      </div>
      <ul className="px-1.5 py-1">
        {files.map((file, i) => (
          <li key={file.name} className={cn(COLUMNS, 'items-center rounded-md px-2.5 py-1.5 text-xs', i % 2 === 1 && 'bg-gray-50/80')}>
            <span className="flex min-w-0 items-center gap-2">
              <FileTypeIcon type={fileTypeForExtension(extensionOf(file.name))} size={15} />
              <span className="truncate text-gray-800">{file.name}</span>
            </span>
            <span className="truncate text-gray-500">{file.date}</span>
            <span className="text-right text-gray-500 tabular-nums">{file.size}</span>
          </li>
        ))}
      </ul>
      <div className="border-t border-gray-100 bg-gray-50 px-4 py-1.5 text-center text-[11px] text-gray-500">7 items, 165.5 MB available</div>
    </div>
  );
}
