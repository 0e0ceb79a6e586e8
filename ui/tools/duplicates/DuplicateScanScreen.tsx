/*
 * Turns the progress of a duplicate scan into a short list of steps and draws it in the listing
 * area. The screen reads the last progress record from the browser store, `scanSteps` derives the
 * rows from that single record, and each row draws itself from its flags. No history is kept: the
 * stage name alone tells which steps are behind, so every new record rebuilds the whole list.
 */
import { Check, LoaderCircle } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import type { DuplicateScanProgress } from './duplicatesSlice.ts';

export interface ScanStepRowProps {
  /**
   * Also the row's key in the list, so two steps of one scan must not share a label.
   */
  label: string;
  /**
   * Checked before `active`; with both false the step counts as still to come.
   */
  done: boolean;
  active: boolean;
  /**
   * A short count at the right of the label; an empty or missing one leaves no gap.
   */
  detail?: string;
  /** 0 to 100; a bar shows while the step is active. */
  percent?: number;
}

/** One step of the scan: done (green check), under way (amber, turning) or to come (grey dot). */
export function ScanStepRow({ label, done, active, detail, percent }: ScanStepRowProps) {
  // The percentage is rounded once for the bar's width and once for `aria-valuenow`, so both
  // agree. The test is against undefined and not for truth, so 0 still draws an empty bar.
  return (
    <li className="flex items-start gap-3" data-state={done ? 'done' : active ? 'active' : 'waiting'}>
      <span
        className={cn(
          'mt-0.5 flex size-5 shrink-0 items-center justify-center rounded-full',
          done ? 'bg-green-100 text-green-700' : active ? 'bg-amber-100 text-amber-600' : 'text-subtle-foreground',
        )}
        aria-hidden="true"
      >
        {done ? (
          <Check className="size-3" strokeWidth={3} />
        ) : active ? (
          <LoaderCircle className="size-3 animate-spin" strokeWidth={3} />
        ) : (
          <span className="size-1.5 rounded-full bg-current" />
        )}
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-baseline justify-between gap-3">
          <span className={cn('text-sm', done ? 'font-medium text-green-700' : active ? 'font-medium text-foreground' : 'text-subtle-foreground')}>{label}</span>
          {detail && <span className={cn('shrink-0 text-xs tabular-nums', done ? 'text-green-700' : 'text-muted-foreground')}>{detail}</span>}
        </div>
        {active && percent !== undefined && (
          <div className="mt-1.5 h-1 overflow-hidden rounded-full bg-muted" role="progressbar" aria-valuenow={Math.round(percent)} aria-valuemin={0} aria-valuemax={100} aria-label={label}>
            <div className="h-full rounded-full bg-amber-500 transition-[width]" style={{ width: `${Math.round(percent)}%` }} />
          </div>
        )}
      </div>
    </li>
  );
}

const numbers = new Intl.NumberFormat();
/**
 * A count missing from the record reads as "0".
 */
const n = (value: number | undefined) => numbers.format(value ?? 0);

/**
 * Each list names the stages at which a step counts as done. A new stage has to be added to every
 * list whose step it follows, or finished steps fall back to grey or vanish.
 */
const AFTER_COLLECTING = ['collecting_done', 'size_filter', 'partial_hash', 'partial_hash_done', 'full_hash', 'building_results'];
const AFTER_SIZES = ['partial_hash', 'partial_hash_done', 'full_hash', 'building_results'];
const AFTER_QUICK = ['partial_hash_done', 'full_hash', 'building_results'];

/** The rows the scan's last progress record calls for, in order. */
export function scanSteps(progress: DuplicateScanProgress): ScanStepRowProps[] {
  // `progress` is renamed because the parameter already has that name.
  const { stage, filesFound, candidates, progress: count, total } = progress;
  // A percentage only for the stage under way, and only with a total above zero, which also keeps
  // the division from running on 0. With 3 of 9 it gives 33.3…, which the row rounds to 33.
  const share = (stageOf: string) => (stage === stageOf && total ? ((count ?? 0) / total) * 100 : undefined);
  // Stays undefined while the count is 0 or missing, so a stage that has just begun shows an empty
  // bar without "0 / 9" beside it.
  const counted = (stageOf: string) => (stage === stageOf && count ? `${n(count)} / ${n(total)}` : undefined);
  // The first row is there whatever the stage, and the later ones join as the scan reaches them.
  // At 'collecting_done' it stands alone with its check.
  const steps: ScanStepRowProps[] = [
    {
      label: 'Collecting files',
      done: AFTER_COLLECTING.includes(stage),
      active: stage === 'collecting',
      detail: stage === 'collecting' ? `${n(filesFound)} found…` : filesFound ? `${n(filesFound)} files` : undefined,
    },
  ];
  // From the size filter on; the row turns to done when the partial hashing starts.
  if (['size_filter', ...AFTER_SIZES].includes(stage)) {
    steps.push({
      label: 'Comparing file sizes',
      done: AFTER_SIZES.includes(stage),
      active: stage === 'size_filter',
      detail: candidates ? `${n(candidates)} potential matches` : undefined,
    });
  }
  // The detail is the running count during 'partial_hash', then the number of candidates left at
  // 'partial_hash_done'.
  if (AFTER_SIZES.includes(stage)) {
    steps.push({
      label: 'Quick-scanning contents',
      done: AFTER_QUICK.includes(stage),
      active: stage === 'partial_hash',
      detail: counted('partial_hash') ?? (stage === 'partial_hash_done' && candidates ? `${n(candidates)} candidates` : undefined),
      percent: share('partial_hash'),
    });
  }
  if (stage === 'full_hash' || stage === 'building_results') {
    steps.push({
      label: 'Verifying duplicates',
      done: stage === 'building_results',
      active: stage === 'full_hash',
      detail: counted('full_hash'),
      percent: share('full_hash'),
    });
  }
  // Never marked done, because no later stage is known here; the screen itself goes away when the
  // scan is over.
  if (stage === 'building_results') steps.push({ label: 'Building results', done: false, active: true });
  return steps;
}

/** The listing area while a scan runs. */
export function DuplicateScanScreen() {
  // Null until the first record arrives, and the heading and spinner stand alone until then.
  const progress = useBrowser((s) => s.duplicateProgress);
  return (
    <div role="status" className="flex h-full flex-col items-center justify-center gap-5 p-8" data-testid="duplicate-scan">
      <div className="flex flex-col items-center gap-3">
        <Spinner size="lg" className="text-amber-600" />
        <h2 className="text-base font-semibold text-foreground">Scanning for duplicates…</h2>
      </div>
      {progress && (
        <ol className="flex w-full max-w-sm flex-col gap-3 rounded-lg border border-border bg-surface p-4 shadow-xs">
          {scanSteps(progress).map((step) => (
            <ScanStepRow key={step.label} {...step} />
          ))}
        </ol>
      )}
    </div>
  );
}
