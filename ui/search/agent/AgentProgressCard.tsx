/*
 * Tells the user what an agent job is doing while it runs or stops. The card reads the job flags
 * and the status text from the search store and draws one status line; the download section inside
 * it reads its own slice and adds a bar when a model download is reported.
 */
import { Bot } from 'lucide-react';
import { Notice } from '../../common/Notice.tsx';
import { ProgressBar } from '../../common/ProgressBar.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { useSearch } from '../store/context.tsx';

// The hot beverage with its emoji presentation selector.
const coffee = '\u2615\uFE0F';

function DownloadSection() {
  const download = useSearch((s) => s.downloadProgress);
  // Without a download the section disappears while the card around it stays.
  if (!download) return null;
  // Keeps the bar between 0 and 100 whatever arrives: 42 stays 42, 130 becomes 100, -5 becomes 0,
  // and a value that is not a number turns into NaN and then 0.
  const percent = Math.min(100, Math.max(0, Number(download.progress) || 0));
  return (
    <div data-slot="agent-download" className="mt-3 rounded-md border border-purple-200 bg-surface px-3 py-2">
      <div className="flex items-center justify-between text-xs">
        <span className="font-medium text-foreground">Downloading Models</span>
        <span className="tabular-nums text-muted-foreground">
          {download.downloaded_gb} / {download.total_gb} GB
        </span>
      </div>
      <ProgressBar label="Downloading Models" percent={percent} className="mt-1.5 bg-purple-100" barClassName="bg-purple-500" />
    </div>
  );
}

/** What a running agent search is doing, with a model download's progress. */
export function AgentProgressCard() {
  const stopping = useSearch((s) => s.agentStopping);
  // Needs both a job and something to report, so a status text left in the store after the job
  // does not bring the card back.
  const shown = useSearch((s) => (s.agentRunning || s.agentStopping) && (s.agentStatusText !== '' || s.downloadProgress !== null));
  const status = useSearch((s) => s.agentStatusText);
  if (!shown) return null;
  return (
    <Notice
      data-slot="agent-progress-card"
      className="border-purple-200 bg-purple-50/60 text-purple-950"
      icon={<Bot className="text-purple-600" />}
      title={`Agent search can take time. Perfect time to grab a coffee ${coffee}`}
    >
      <p className="text-purple-900">
        Agent handles complex reasoning. For standard searches, <span className="font-medium">Manual</span> mode is faster.
      </p>
      <p data-slot="agent-status" className="mt-2 flex min-w-0 items-center gap-2 text-foreground">
        {stopping ? (
          <>
            <span className="size-2 shrink-0 animate-pulse rounded-full bg-yellow-400" aria-hidden="true" />
            <span>Stopping search...</span>
          </>
        ) : (
          <>
            <Spinner size="xs" className="text-purple-600" />
            <span className="truncate">{status === '' ? 'Processing...' : status}</span>
          </>
        )}
      </p>
      <DownloadSection />
    </Notice>
  );
}
