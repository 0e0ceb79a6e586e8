/*
 * Draws the outcome of a topic preview from its props alone, with no state or requests of its own.
 * One reply feeds two parts: a row of pills with each search's file count or error, and a list of
 * hits cut to a row limit. A failed search therefore shows up beside the hits the others found.
 */
import { FileText } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { previewHitFile, previewRowLimit, type TopicPreview } from './topicSearches.ts';

export type TopicPreviewPanelProps = {
  preview: TopicPreview;
  /** The switch as it stands now, not as it stood when the preview ran. */
  intersectionMode: boolean;
};

/** What a topic's searches found: per-search counts and the first files. */
export function TopicPreviewPanel({ preview, intersectionMode }: TopicPreviewPanelProps) {
  // Pills are drawn from the stats and rows from the results, independently: stats can show while
  // the list says no files were found. A stat counts as failed once its error is not undefined,
  // and its text becomes the tooltip; otherwise a missing count reads as 0.
  const { results, search_stats: stats } = preview;
  const shown = results.slice(0, previewRowLimit);
  // Counts the hits cut off by the row limit. Were the limit 20, 23 hits would give 20 rows and
  // "+3 more files", while the header still says 23.
  const left = results.length - shown.length;
  return (
    <section data-slot="topic-preview" aria-label="Preview Results" className="rounded-lg border border-border bg-surface">
      <div className="flex flex-wrap items-center gap-2 border-b border-border px-4 py-2.5">
        <h3 className="text-sm font-semibold">Preview Results</h3>
        {intersectionMode && <span className="rounded-full bg-primary-soft px-2 py-0.5 text-xs font-medium text-primary-soft-foreground">Intersection</span>}
        <span className="ml-auto text-xs text-muted-foreground">{results.length} unique files</span>
      </div>
      {Object.keys(stats).length > 0 && (
        <div className="flex flex-wrap gap-1.5 px-4 pt-3">
          {Object.entries(stats).map(([name, stat]) => (
            <span
              key={name}
              className={cn('rounded-full px-2 py-0.5 text-xs', stat.error !== undefined ? 'bg-destructive-soft text-destructive-soft-foreground' : 'bg-muted text-muted-foreground')}
              title={stat.error}
            >
              {name}: {stat.error !== undefined ? <span className="font-medium text-destructive">Error</span> : `${stat.count ?? 0} files`}
            </span>
          ))}
        </div>
      )}
      {results.length === 0 ? (
        <p className="px-4 py-6 text-center text-sm text-muted-foreground">No files found</p>
      ) : (
        <ul className="max-h-64 overflow-y-auto px-2 py-2">
          {shown.map((hit, i) => {
            const file = previewHitFile(hit);
            // The index is part of the key so that two hits with the same path still get distinct
            // keys. The row shows the short name and keeps the full path in its tooltip; a hit
            // without search names gets no tags.
            return (
              <li key={`${file.path}-${i}`} className="flex items-center gap-2 rounded-md px-2 py-1.5 text-sm hover:bg-surface-muted" title={file.path}>
                <FileText className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
                <span className="min-w-0 flex-1 truncate">{file.name}</span>
                {(hit._search_names ?? []).map((name) => (
                  <span key={name} className="shrink-0 rounded bg-muted px-1.5 py-0.5 text-[11px] text-muted-foreground">
                    {name}
                  </span>
                ))}
              </li>
            );
          })}
          {left > 0 && <li className="px-2 py-1.5 text-xs text-muted-foreground">+{left} more files</li>}
        </ul>
      )}
    </section>
  );
}
