/*
 * Explains with up to four coloured sections why attached files are not all indexed. The counts in
 * the status summary decide which sections appear, and the category lists supply the names shown
 * as chips. Only the first section acts on the store: it starts incremental indexing or checks the
 * attached files again. The sections are independent, so files with different causes show several
 * at once.
 */
import { RefreshCw, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { useSearch } from '../store/context.tsx';

/** "2 files", "1 file". */
export const fileCount = (n: number) => `${n} file${n > 1 ? 's' : ''}`;

/**
 * The keys are also the type of Section's tone, so a new tone is added here and nowhere else.
 */
const tones = {
  blue: 'border-blue-200 bg-blue-50 text-blue-800',
  amber: 'border-warning-soft-border bg-warning-soft text-warning-soft-foreground',
  red: 'border-destructive-soft-border bg-destructive-soft text-destructive-soft-foreground',
  grey: 'border-border bg-surface-muted text-muted-foreground',
} as const;

/**
 * The children row is left out when nothing is passed, as for excluded folders, so no empty margin
 * remains.
 */
function Section({ tone, heading, text, children }: { tone: keyof typeof tones; heading: string; text: ReactNode; children?: ReactNode }) {
  return (
    <div data-slot="index-status-section" className={cn('rounded-lg border px-3 py-2 text-xs', tones[tone])}>
      <p className="font-semibold">{heading}</p>
      <p className="mt-0.5 opacity-90">{text}</p>
      {children && <div className="mt-1.5 flex flex-wrap items-center gap-1.5">{children}</div>}
    </div>
  );
}

/**
 * Long names are cut at 150px; the chips for files outside the index folders carry the full name
 * in their title.
 */
const chip = 'max-w-[150px] truncate rounded-md bg-surface/80 px-1.5 py-0.5 font-medium';

/** Why attached files cannot be sent yet, by cause, with what to do about each. */
export function FileIndexStatusPanel() {
  const status = useSearch((s) => s.fileIndexStatus);
  const indexing = useSearch((s) => s.indexingStatus.is_indexing);
  const starting = useSearch((s) => s.isStartingIndexing);
  const checking = useSearch((s) => s.isCheckingFiles);
  const attached = useSearch((s) => s.attachedFiles);
  const handleStartIncrementalIndexing = useSearch((s) => s.handleStartIncrementalIndexing);
  const checkFilesIndexed = useSearch((s) => s.checkFilesIndexed);
  // Only an explicit false shows the panel: a missing status, a missing summary or all_indexed
  // true gives nothing. The return must stay below the useSearch calls, because hooks have to run
  // in the same order on each render.
  if (!status || status.summary?.all_indexed !== false) return null;
  const { can_be_indexed_count: canIndex, needs_extension_count: needsType, needs_folder_count: needsFolder, in_excluded_count: excluded } = status.summary;
  // Lists and counts are read separately. If a list is missing while its count is above zero, the
  // section still shows its heading and advice, just without chips.
  const extensions = status.categories?.needs_extension_enabled ?? [];
  const outside = status.categories?.needs_folder_added ?? [];
  // Folders are not part of the re-check. With only folders attached the list is empty, and
  // pressing "Refresh Status" sends nothing.
  const files = attached.filter((a) => a.type !== 'folder').map((a) => a.path);
  // In the first button "Starting..." takes precedence over "Indexing...", and either state
  // disables it, while the refresh button depends on checking alone. Names are capped: seven files
  // outside the index folders show three chips and "+4 more", and at most five extensions are
  // listed.
  return (
    <div data-slot="file-index-status" className="flex flex-col gap-1.5">
      {canIndex > 0 && (
        <Section
          tone="blue"
          heading={`${fileCount(canIndex)} not indexed yet`}
          text={indexing ? 'Indexing in progress. Click "Refresh Status" when done.' : "These files are in your index folders but haven't been indexed yet."}
        >
          <Button size="sm" className="h-7 bg-blue-600 hover:bg-blue-700" disabled={starting || indexing} onClick={() => void handleStartIncrementalIndexing()}>
            {starting ? <Spinner size="xs" /> : indexing ? <Spinner size="xs" /> : <Zap aria-hidden="true" />}
            {starting ? 'Starting...' : indexing ? 'Indexing...' : 'Index Now'}
          </Button>
          <Button size="sm" variant="secondary" className="h-7" disabled={checking} onClick={() => files.length > 0 && void checkFilesIndexed(files)}>
            {checking ? <Spinner size="xs" /> : <RefreshCw aria-hidden="true" />}
            {checking ? 'Checking...' : 'Refresh Status'}
          </Button>
        </Section>
      )}
      {needsType > 0 && (
        <Section tone="amber" heading={`${fileCount(needsType)} with unsupported extension`} text="Enable the file type in Settings → File Types to index these files.">
          {extensions.slice(0, 5).map((e, i) => (
            <span key={i} className={chip}>
              {e.extension || 'unknown'}
            </span>
          ))}
        </Section>
      )}
      {needsFolder > 0 && (
        <Section tone="red" heading={`${fileCount(needsFolder)} not in index folders`} text="Add the containing folder to your index in Settings → Index Folders.">
          {outside.slice(0, 3).map((f, i) => (
            <span key={i} className={chip} title={f.filename}>
              {f.filename}
            </span>
          ))}
          {outside.length > 3 && <span className={chip}>+{outside.length - 3} more</span>}
        </Section>
      )}
      {excluded > 0 && <Section tone="grey" heading={`${fileCount(excluded)} in excluded folder`} text="Remove the folder from exclusions in Settings to index these files." />}
    </div>
  );
}
