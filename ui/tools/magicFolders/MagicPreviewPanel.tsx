/*
 * Shows the outcome of a magic folder preview as a summary, a chip per search and a short list of
 * files. It holds no state: everything comes from the preview reply, whose loosely typed hits pass
 * through previewHitFile before they are drawn. A search that failed shows as a red chip with its
 * error as the title, and the files found by the others are still listed.
 */
import { fileTypeForExtension } from '../../common/fileKinds.ts';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import { cn } from '../../common/cn.ts';
import { previewHitFile, type MagicFolderPreview } from './magicFolderRecords.ts';

/** Hits listed in the panel; the rest are counted. */
export const PREVIEW_ROWS = 20;

/** What a preview found: per search, and the first files with the searches that found them. */
export function MagicPreviewPanel({ preview, intersectionMode }: { preview: MagicFolderPreview; intersectionMode: boolean }) {
  // The heading counts the whole array while the list is cut to PREVIEW_ROWS: 23 hits give "23
  // unique files", 20 rows and "+3 more files".
  const hits = preview.results;
  return (
    <section className="rounded-lg border border-purple-200 bg-purple-50/40 p-4" aria-label="Preview Results" data-testid="magic-preview">
      <div className="flex flex-wrap items-center gap-2">
        <h3 className="text-sm font-semibold">Preview Results</h3>
        {intersectionMode && <span className="rounded-full bg-purple-100 px-2 py-0.5 text-[11px] font-medium text-purple-700">Intersection</span>}
        <span className="ml-auto text-xs text-muted-foreground tabular-nums">{hits.length} unique files</span>
      </div>
      {Object.keys(preview.search_stats).length > 0 && (
        <div className="mt-2 flex flex-wrap gap-1.5">
          {Object.entries(preview.search_stats).map(([name, stats]) => (
            <span
              key={name}
              className={cn('rounded-full border px-2 py-0.5 text-[11px]', stats.error ? 'border-red-200 bg-red-50 text-red-700' : 'border-border bg-surface text-muted-foreground')}
              title={stats.error}
            >
              {stats.error ? `${name}: Error` : `${name}: ${stats.count ?? 0} files`}
            </span>
          ))}
        </div>
      )}
      {hits.length === 0 ? (
        <p className="mt-3 text-sm text-muted-foreground">{intersectionMode ? 'No files found across all searches' : 'No results found'}</p>
      ) : (
        <ul className="mt-3 flex flex-col divide-y divide-border rounded-md border border-border bg-surface">
          {hits.slice(0, PREVIEW_ROWS).map((hit, i) => {
            // Missing fields come back as fallbacks, not as undefined. A hit with just the path
            // "/a/Report.PDF" gives the name "Report.PDF" and the extension "pdf". A hit with no
            // usable path gives an empty one, which several hits may share, so the row's key adds
            // the index to stay distinct.
            const file = previewHitFile(hit);
            return (
              <li key={`${file.path}-${i}`} className="flex min-w-0 items-center gap-2.5 px-3 py-1.5 text-sm" data-testid="magic-preview-row">
                <FileTypeIcon type={fileTypeForExtension(file.extension)} size={16} />
                <span className="min-w-0 flex-1 truncate" title={file.path}>
                  {file.name}
                </span>
                {file.searchNames.map((name) => (
                  <span key={name} className="shrink-0 rounded bg-purple-100 px-1.5 py-px text-[10px] font-medium text-purple-700">
                    {name}
                  </span>
                ))}
              </li>
            );
          })}
        </ul>
      )}
      {hits.length > PREVIEW_ROWS && <p className="mt-2 text-xs text-muted-foreground">+{hits.length - PREVIEW_ROWS} more files</p>}
    </section>
  );
}
