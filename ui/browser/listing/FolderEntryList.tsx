import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import type { FileItem } from '../records.ts';

/** The loaded entries by name, in the service's order. */
export function FolderEntryList({ items }: { items: FileItem[] }) {
  return (
    <ul className="flex flex-col px-2 py-2" aria-label="Folder entries">
      {items.map((item) => (
        <li
          key={item.id}
          className="flex h-8 min-w-0 items-center gap-2.5 rounded-md px-2.5 text-sm [contain-intrinsic-size:auto_2rem] [content-visibility:auto]"
        >
          <FileTypeIcon type={item.type} isIndexed={item.is_indexed} size={16} />
          <span className="truncate">{item.name}</span>
        </li>
      ))}
    </ul>
  );
}
