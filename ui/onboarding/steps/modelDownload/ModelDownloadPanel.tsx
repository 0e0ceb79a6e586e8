/*
 * Turns the state of the model download step into one of four views: checking, failed,
 * downloading, or the space summary with its notices. The views are tried in that order and the
 * first match returns, so the order of the checks decides what shows when several flags are set.
 * The panel keeps no state and sends no requests to the service; flags and figures come in as
 * props, and the two retry buttons hand control back through callbacks.
 */
import { CircleAlert, CircleCheck, RefreshCw, TriangleAlert } from 'lucide-react';
import { Button } from '../../../common/Button.tsx';
import { cn } from '../../../common/cn.ts';
import { openExternalUrl, pageAddresses } from '../../../common/outsideAddresses.ts';
import { ProgressBar } from '../../../common/ProgressBar.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import { progressShown, type ModelDownloadStatus, type SpaceCheckResult } from './modelDownloadRules.ts';

/**
 * The flags are independent, not one combined state, so a caller can set several at once; the
 * panel settles such cases by the order of its checks.
 */
export type ModelDownloadPanelProps = {
  isLoading: boolean;
  isDownloading: boolean;
  isCompleted: boolean;
  /**
   * Null means no failure. An empty string would still bring up the failed view, because the test
   * is against null.
   */
  error: string | null;
  spaceCheck: SpaceCheckResult;
  progress: ModelDownloadStatus;
  /**
   * Chooses how progress is read: a percentage when true, as in 43%, or a count of models when
   * false, as in 1 / 3. The heading of the progress view changes with it.
   */
  percentMode: boolean;
  /** The download just completed (not merely completed before). */
  succeeded: boolean;
  /**
   * Has an effect only together with isCompleted, and does not depend on succeeded.
   */
  lowMemory: boolean;
  onRetryStandard: () => void;
  onUseAlternative: () => void;
};

/** What the step shows of the check, the download and its end: the first view that applies. */
export function ModelDownloadPanel(props: ModelDownloadPanelProps) {
  const { isLoading, isDownloading, isCompleted, error, spaceCheck, progress, percentMode, succeeded, lowMemory } = props;

  // Comes first, so a busy spell hides an error or a finished download that is still set. The
  // step's tests expect this view again while the first indexing run is being started.
  if (isLoading) {
    return (
      <div role="status" className="flex items-center gap-3 rounded-xl border border-border bg-surface-muted px-4 py-5 text-sm text-muted-foreground">
        <Spinner size="md" className="text-violet-600" />
        Checking system requirements...
      </div>
    );
  }

  // Precedes the download view, so a failure replaces the progress bar even if isDownloading is
  // still true. It also replaces the space figures, which return once the error is cleared.
  if (error !== null) {
    return (
      <div data-slot="download-failed" className="flex flex-col gap-3">
        <div role="alert" className="rounded-xl border border-red-200 bg-red-50 px-4 py-3.5 text-sm text-red-800">
          <p className="flex items-center gap-2 font-semibold">
            <CircleAlert className="size-4 shrink-0 text-red-600" aria-hidden="true" />
            Download Failed
          </p>
          <p className="mt-1.5 break-words">{error}</p>
          <p className="mt-1.5 text-red-700/80">This often happens due to network restrictions or VPNs blocking HuggingFace.</p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button variant="secondary" onClick={props.onRetryStandard}>
            Retry Standard
          </Button>
          <Button variant="secondary" onClick={props.onUseAlternative}>
            Use Alternative (Zip)
          </Button>
        </div>
        <Button
          variant="link"
          size="sm"
          className="self-start"
          onClick={() => void openExternalUrl(pageAddresses.modelDownloadGuideUrl, { newWindowWithoutHost: true })}
        >
          Troubleshooting guide →
        </Button>
      </div>
    );
  }

  if (isDownloading) {
    // The figure is ready-made text for the corner, while the fraction is multiplied by 100
    // because ProgressBar takes a percent: a fraction of 0.25 fills a quarter of the bar.
    const { fraction, figure } = progressShown(progress, percentMode);
    return (
      <div data-slot="download-progress" className="rounded-xl border border-border bg-surface px-4 py-4">
        <div className="flex items-center gap-2.5">
          <span className="relative flex size-2.5" aria-hidden="true">
            <span className="absolute inline-flex size-full animate-ping rounded-full bg-green-400 opacity-75" />
            <span className="relative inline-flex size-2.5 rounded-full bg-green-500" />
          </span>
          <p className="flex-1 text-sm font-semibold">{percentMode ? 'Downloading...' : 'Downloading Models...'}</p>
          <p className="text-sm tabular-nums text-muted-foreground">{figure}</p>
        </div>
        <ProgressBar label="Download progress" percent={fraction * 100} className="mt-3 h-2" barClassName="bg-violet-600 duration-500" />
        {progress.currentModel && (
          <p className="mt-2.5 flex items-center gap-2 text-xs break-all text-muted-foreground">
            <RefreshCw className="size-3.5 shrink-0 animate-spin" aria-hidden="true" />
            {progress.currentModel}
          </p>
        )}
      </div>
    );
  }

  // Taken from the check's result and not worked out again from the two amounts, which are rounded
  // to two decimals for display. It colours the available amount and decides whether the warning
  // line shows. The success notice above the figures needs succeeded as well, so a download
  // completed earlier brings up the summary without announcing it again.
  const enough = spaceCheck.hasEnoughSpace;
  return (
    <div className="flex flex-col gap-3">
      {isCompleted && succeeded && (
        <div role="status" className="flex items-start gap-2.5 rounded-xl border border-green-200 bg-green-50 px-4 py-3.5 text-sm text-green-800">
          <CircleCheck className="mt-0.5 size-4 shrink-0 text-green-600" aria-hidden="true" />
          <div>
            <p className="font-semibold">Models downloaded successfully!</p>
            <p className="mt-0.5">Ready to start indexing your files.</p>
          </div>
        </div>
      )}
      {isCompleted && lowMemory && (
        <div className="flex items-start gap-2.5 rounded-xl border border-amber-200 bg-amber-50 px-4 py-3.5 text-sm text-amber-900">
          <TriangleAlert className="mt-0.5 size-4 shrink-0 text-amber-600" aria-hidden="true" />
          <div>
            <p className="font-semibold">Close other apps for best performance</p>
            <p className="mt-0.5">
              Drel processes everything locally on your Mac for privacy. We recommend closing other heavy apps before starting the indexing.
            </p>
          </div>
        </div>
      )}
      <section aria-label="System Requirements Check" className="rounded-xl border border-border bg-surface px-4 py-3.5 text-sm">
        <p className="font-semibold">System Requirements Check</p>
        <dl className="mt-2.5 flex flex-col gap-1.5">
          <div className="flex justify-between gap-4">
            <dt className="text-muted-foreground">Required space</dt>
            <dd className="tabular-nums">{spaceCheck.requiredSpace.toFixed(2)} GB</dd>
          </div>
          <div className="flex justify-between gap-4">
            <dt className="text-muted-foreground">Available space</dt>
            <dd className={cn('font-medium tabular-nums', enough ? 'text-green-600' : 'text-red-600')}>{spaceCheck.availableSpace.toFixed(2)} GB</dd>
          </div>
        </dl>
        {!enough && <p className="mt-2.5 text-red-600">Not enough disk space available to install models.</p>}
      </section>
    </div>
  );
}
