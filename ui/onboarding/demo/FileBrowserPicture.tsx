/*
 * Draws a picture of a file browser in three columns: a folder sidebar, a result listing and a
 * chat panel, filled from the shared demo content. The member prop picks one row of a table, which
 * sets how many folders and rows appear, the footer, the column widths and whether the picture is
 * live. The live flag is handed down to the sidebar parts and the rows, where it switches on hover
 * classes, and it enables the question field. No state is kept here. The first listing row is
 * drawn as the chosen one, and the chat panel takes its title from that same row.
 */
import { Folder, MessageCircle, Search, SendHorizontal, Sparkles, X } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { fileTypeForExtension, type DisplayType } from '../../common/fileKinds.ts';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import { DEMO_QUERY, demoIndexFolders, demoListingRows, demoMagicFolders, type DemoFolder } from './demoContent.ts';

/** The three members of the file browser picture, which differ only as this table says. */
const MEMBERS = {
  welcome: { magicFolders: 3, rows: 4, footer: '4 results found', thought: 'Thought for 2s', live: false, sidebar: 'w-44', chat: 'w-60' },
  browse: { magicFolders: 3, rows: 3, footer: '3 results found', thought: 'Thought for 2s', live: true, sidebar: 'w-[168px]', chat: 'w-48' },
  card: { magicFolders: 2, rows: 3, footer: null, thought: 'Thought for 12s', live: false, sidebar: 'w-44', chat: 'w-48' },
} as const;

/**
 * Shared by the header and the rows so their columns line up. That also needs equal side padding:
 * the header's px-3 is 12 px, and a row gets 6 px from the list plus 6 px of its own. The name
 * column may shrink to zero, which lets long names be cut off instead of widening the grid. The
 * last track holds the chat button and is empty in the header.
 */
const LISTING_COLUMNS = 'grid-cols-[minmax(0,1fr)_6.5rem_3.25rem_1.25rem] gap-1.5';

/**
 * Derived from the table, so a new entry there becomes a valid member without a second list to
 * keep in step.
 */
export type FileBrowserPictureMember = keyof typeof MEMBERS;

export interface FileBrowserPictureProps {
  member: FileBrowserPictureMember;
  /** The picture's height (and width) classes. */
  className?: string;
}

/**
 * Partial on purpose of lookup: a display type without an entry yields undefined, and its chip is
 * drawn without tone colours. A new kind of file in the demo rows needs an entry here to get its
 * own.
 */
const CHIP_TONES: Partial<Record<DisplayType, string>> = {
  pdf: 'bg-red-50 text-red-700 ring-red-200',
  xlsx: 'bg-green-50 text-green-700 ring-green-200',
  pptx: 'bg-orange-50 text-orange-700 ring-orange-200',
};

/**
 * Gives the lower-case text after the last dot, so "Plan.v2.PDF" becomes "pdf". For a name without
 * a dot lastIndexOf returns -1, the slice starts at 0 and the whole name comes back.
 */
const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

/**
 * The selected row keeps its white fill under the pointer, because the hover fill is left out for
 * it. The group class on the row is what lets the count change colour when any part of the row is
 * hovered, and that happens only for a magic folder in a live picture.
 */
function SidebarFolder({ folder, selected, magic, live }: { folder: DemoFolder; selected?: boolean; magic?: boolean; live: boolean }) {
  return (
    <div
      className={cn(
        'group flex items-center gap-2 rounded-md px-2 py-1 text-[11px] text-gray-700 transition-colors',
        selected && 'bg-white font-medium text-gray-900 shadow-xs ring-1 ring-gray-200',
        live && !selected && 'hover:bg-gray-200/70',
      )}
    >
      <Folder className={cn('size-3.5 shrink-0', magic ? 'text-violet-500' : 'text-sky-500')} aria-hidden="true" />
      <span className="min-w-0 flex-1 truncate">{folder.name}</span>
      <span className={cn('shrink-0 text-[10px] text-gray-400 tabular-nums', live && magic && 'group-hover:text-violet-600')}>
        {folder.count}
      </span>
    </div>
  );
}

/**
 * The picture passes its live flag as magic for the second heading, so the sparkle and the violet
 * text appear in the browse member alone, although the folders below it are magic in every member.
 */
function SidebarHeading({ children, magic }: { children: string; magic?: boolean }) {
  return (
    <p className={cn('mt-4 mb-1 flex items-center gap-1 px-2 text-[9px] font-semibold tracking-wider text-gray-400', magic && 'text-violet-600')}>
      {magic && <Sparkles className="size-2.5" aria-hidden="true" />}
      {children}
    </p>
  );
}

/**
 * A span and not a real button, so it takes no focus and cannot be pressed. Blue marks the row
 * whose chat is open, grey the rows that offer one on hover.
 */
function ChatButton({ tone }: { tone: 'blue' | 'grey' }) {
  return (
    <span
      className={cn(
        'flex size-5 items-center justify-center rounded-full',
        tone === 'blue' ? 'bg-blue-600 text-white shadow-sm' : 'bg-gray-200 text-gray-600',
      )}
    >
      <MessageCircle className="size-3" aria-hidden="true" />
    </span>
  );
}

/**
 * A picture of the file browser with its chat panel open on the quarterly
 * report. Nothing in it acts; only the member that the browse tour shows
 * answers the pointer and takes typing in its question field.
 */
export function FileBrowserPicture({ member, className }: FileBrowserPictureProps) {
  const look = MEMBERS[member];
  // Besides the hover looks, this decides whether the question field is enabled. That field has no
  // value or change handler, so typed text lives in the browser's input and goes nowhere else.
  const live = look.live;
  // The outer columns keep their fixed widths and the middle one takes what is left. In the browse
  // tour, laid out at 740 px, the two outer borders leave 738, and 738 - 168 - 192 = 378 px remain
  // for the listing. Widening a side column therefore narrows the file names.
  return (
    <div
      data-slot="file-browser-picture"
      data-member={member}
      className={cn('flex w-full overflow-hidden rounded-xl border border-gray-200 bg-white text-left shadow-2xl', className)}
    >
      <div className={cn('flex shrink-0 flex-col border-r border-gray-200 bg-gray-50 px-2 py-3', look.sidebar)}>
        <div className="mb-1 flex gap-1.5 px-2">
          <span className="size-2.5 rounded-full bg-gray-300" />
          <span className="size-2.5 rounded-full bg-gray-300" />
        </div>
        <SidebarHeading>INDEX FOLDERS</SidebarHeading>
        {demoIndexFolders.map((folder, i) => (
          <SidebarFolder key={folder.name} folder={folder} selected={i === 0} live={live} />
        ))}
        <SidebarHeading magic={live}>MAGIC FOLDERS</SidebarHeading>
        {demoMagicFolders.slice(0, look.magicFolders).map((folder) => (
          <SidebarFolder key={folder.name} folder={folder} magic live={live} />
        ))}
      </div>

      <div className="flex min-w-0 flex-1 flex-col">
        <div className="flex items-center gap-3 border-b border-gray-100 px-4 py-3">
          <h3 className="text-sm font-semibold text-gray-900">Documents</h3>
          <label className="ml-auto flex h-7 w-44 min-w-0 items-center gap-1.5 rounded-md border border-gray-200 bg-gray-50 px-2">
            <Search className="size-3 shrink-0 text-gray-400" aria-hidden="true" />
            <input
              disabled
              defaultValue={DEMO_QUERY}
              aria-label="Search in folder"
              className="min-w-0 flex-1 bg-transparent text-[11px] text-gray-700 outline-none"
            />
          </label>
        </div>
        <div className={cn('grid border-b border-gray-100 px-3 py-1.5 text-[10px] font-medium text-gray-400', LISTING_COLUMNS)}>
          <span>Name</span>
          <span>Context</span>
          <span>Date</span>
          <span />
        </div>
        <ul className="flex flex-col px-1.5 py-1.5">
          {demoListingRows.slice(0, look.rows).map((row, i) => {
            // One lookup by extension feeds both the file icon and the chip's colours, so the two
            // cannot disagree within a row.
            const type = fileTypeForExtension(extensionOf(row.name));
            // The first row stands for the open document: it is always tinted, shows its chat
            // button and has no hover look. The other rows hide their button with invisible, which
            // keeps its room, so nothing shifts when a live row reveals it.
            const first = i === 0;
            // Rows are keyed by file name, so the names in the demo listing must differ from each
            // other.
            return (
              <li
                key={row.name}
                className={cn(
                  'group grid items-center rounded-md px-1.5 py-1.5 transition-colors',
                  LISTING_COLUMNS,
                  first && 'bg-blue-50',
                  live && !first && 'hover:bg-gray-100',
                )}
              >
                <span className="flex min-w-0 items-center gap-2">
                  <FileTypeIcon type={type} size={14} />
                  <span className={cn('truncate text-[11px] text-gray-800', first && 'font-medium text-gray-900')}>{row.name}</span>
                </span>
                <span>
                  <span className={cn('inline-block truncate rounded px-1.5 py-px text-[10px] font-medium ring-1 ring-inset', CHIP_TONES[type])}>
                    {row.chip}
                  </span>
                </span>
                <span className="text-[10px] text-gray-500">{row.date}</span>
                <span className={cn(!first && 'invisible', live && !first && 'group-hover:visible')}>
                  <ChatButton tone={first ? 'blue' : 'grey'} />
                </span>
              </li>
            );
          })}
        </ul>
        {look.footer && <p className="mt-auto border-t border-gray-100 px-4 py-2 text-[10px] text-gray-400">{look.footer}</p>}
      </div>

      <div className={cn('flex shrink-0 flex-col border-l border-gray-200 bg-white', look.chat)}>
        <div className="flex items-center gap-2 border-b border-gray-100 px-3 py-2.5">
          <FileTypeIcon type="pdf" size={14} />
          <span className="min-w-0 flex-1 truncate text-[11px] font-medium text-gray-900">{demoListingRows[0].name}</span>
          <X className="size-3.5 shrink-0 text-gray-400" aria-hidden="true" />
        </div>
        <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-hidden px-3 py-3">
          <p className="ml-auto max-w-[85%] rounded-2xl rounded-br-sm bg-blue-600 px-3 py-1.5 text-[11px] text-white">
            Summarize the key findings
          </p>
          <div className="max-w-[92%]">
            <p className="mb-1 flex items-center gap-1.5 text-[10px] text-gray-400">
              <span className="size-1.5 animate-pulse rounded-full bg-blue-500" />
              {look.thought}
            </p>
            <div className="rounded-2xl rounded-bl-sm bg-gray-100 px-3 py-2 text-[11px] leading-4 text-gray-800">
              <p>
                The Q4 report shows <strong className="font-semibold">12% revenue growth</strong>. Key drivers include:
              </p>
              <ul className="mt-1 list-disc pl-4">
                <li>Strong enterprise adoption</li>
                <li>Reduced churn by 3%</li>
              </ul>
            </div>
          </div>
        </div>
        <div className="p-3">
          <div
            className={cn(
              'flex h-8 items-center gap-1 rounded-full border border-gray-200 bg-gray-50 pr-1 pl-3',
              live && 'focus-within:border-blue-400 focus-within:ring-2 focus-within:ring-ring/30',
            )}
          >
            <input
              disabled={!live}
              placeholder="Ask a question..."
              className="min-w-0 flex-1 bg-transparent text-[11px] text-gray-800 outline-none placeholder:text-gray-400"
            />
            <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-blue-600 text-white">
              <SendHorizontal className="size-3" aria-hidden="true" />
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
