/*
 * Renders a static warning from the list of files it is given, without reading the store or
 * offering any action. At most ten files get a row, each with an icon, a name and an extension
 * label; a closing line counts the remainder. Below the list stand fixed steps for getting such
 * files indexed.
 */
import { TriangleAlert } from 'lucide-react';
import type { NonIndexedFile } from '../../common/chat.ts';
import { resultFileIcon } from '../../common/fileKinds.ts';

/** The files of an answer the service refused because they are not indexed, and what to do about them. */
export function NotIndexedWarning({ files }: { files: readonly NonIndexedFile[] }) {
  // Ten files or fewer produce no remainder line; 13 files produce ten rows and "... and 3 more
  // files". The number 10 appears in the slice, the test and the subtraction, and all three must
  // change together or the count will be off.
  return (
    <div data-slot="chat-not-indexed" className="rounded-2xl border border-warning-soft-border bg-warning-soft px-4 py-3 text-sm text-warning-soft-foreground">
      <p className="flex items-center gap-2 font-semibold">
        <TriangleAlert className="size-4 shrink-0" aria-hidden="true" />
        Files Not Indexed
      </p>
      <p className="mt-1">The following files are not in your search index and cannot be processed:</p>
      <div className="mt-2 max-h-[160px] overflow-y-auto rounded-lg border border-warning-soft-border bg-surface/70 p-1.5">
        <ul className="flex flex-col">
          {files.slice(0, 10).map((file, i) => {
            // The icon and its color depend on the path, while the label at the end of the row
            // comes from the separate extension field.
            const { icon: Icon, colorClass } = resultFileIcon(file.path);
            // Only the first dot is removed, so ".pdf" becomes "PDF" and ".tar.gz" becomes
            // "TAR.GZ". A missing or empty extension shows the lowercase word "file".
            const extension = file.extension ? file.extension.replace('.', '').toUpperCase() : 'file';
            return (
              <li key={`${file.path}:${i}`} className="flex items-center gap-2 rounded px-1.5 py-1 text-foreground">
                <Icon className={`size-4 shrink-0 ${colorClass}`} aria-hidden="true" />
                <span className="min-w-0 flex-1 truncate" title={file.path}>
                  {file.filename}
                </span>
                <span className="shrink-0 text-[11px] font-semibold text-subtle-foreground">{extension}</span>
              </li>
            );
          })}
        </ul>
        {files.length > 10 && <p className="px-1.5 py-1 text-xs text-subtle-foreground">... and {files.length - 10} more files</p>}
      </div>
      <p className="mt-2 font-medium">To use these files:</p>
      <ol className="mt-1 list-decimal pl-5">
        <li>
          Add their folder to your index in <strong className="font-semibold">Settings → Index Folders</strong>
        </li>
        <li>Ensure the file types are enabled for indexing</li>
        <li>Wait for indexing to complete</li>
      </ol>
    </div>
  );
}
