/*
 * Draws the bar at the foot of the window and runs its controls. The indexing status from the
 * context and the task props go through barStateOf and then pillOf, and what shows is chosen from
 * those two results. Pause, Resume and Skip post to the backend, while starting and stopping go
 * through the context's functions. A pressed control raises a busy flag, which falls on a failure
 * or once the reported status shows the change. With several tasks at once, their details move
 * from the bar into a pop-over above the pill.
 */
import { AlertCircle, ChevronUp, Clock, Database, FileText, Pause, Play, RefreshCw, SkipForward, Square, Table2, Wand2, X, type LucideIcon } from 'lucide-react';
import { use, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { backendFetch } from '../../common/backend.ts';
import { cn } from '../../common/cn.ts';
import { formatEta } from '../../common/format.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { ProgressBar } from '../../common/ProgressBar.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { IndexingStatusContext } from '../indexingStatusContext.ts';
import type { ExtractionTaskProgress, RenameTaskProgress } from '../records.ts';
import { useWindowWidth } from '../useWindowWidth.ts';
import { barStateOf, pillOf, type BarState, type Pill, type PillColour } from './barState.ts';

/** The current file shows inline from this window width on. */
export const CURRENT_FILE_MIN_WIDTH = 1024;

export interface IndexStatusBarProps {
  /** None until the page's first check counts as existing. */
  indexExists?: boolean | null;
  /**
   * Counts as 0 when left out.
   */
  totalIndexed?: number;
  renameTask?: RenameTaskProgress | null;
  /**
   * Without this handler the rename shows no stop button, in the bar or in the pop-over.
   */
  onStopRename?: () => void;
  extractionTask?: ExtractionTaskProgress | null;
  onStopExtraction?: () => void;
}

/**
 * Typed over all pill colours, so a colour added to PillColour without classes here fails the type
 * check.
 */
const PILL_LOOKS: Record<PillColour, string> = {
  red: 'bg-red-50 text-red-700 ring-red-200',
  blue: 'bg-blue-50 text-blue-700 ring-blue-200',
  emerald: 'bg-emerald-50 text-emerald-700 ring-emerald-200',
  purple: 'bg-purple-50 text-purple-700 ring-purple-200',
  amber: 'bg-amber-50 text-amber-800 ring-amber-200',
  green: 'bg-green-50 text-green-700 ring-green-200',
};

/**
 * The icons and the dot are hidden from assistive technology because the pill's label stands next
 * to them and says the same.
 */
function PillSign({ sign }: Pick<Pill, 'sign'>) {
  switch (sign) {
    case 'error':
      return <AlertCircle className="size-3.5" aria-hidden="true" />;
    case 'spinner':
      return <Spinner size="xs" />;
    case 'rename':
      return <Wand2 className="size-3.5" aria-hidden="true" />;
    case 'pause':
      return <Pause className="size-3.5" aria-hidden="true" />;
    case 'index':
      return <Database className="size-3.5" aria-hidden="true" />;
    case 'dot':
      return <span className="size-2 rounded-full bg-green-500" aria-hidden="true" />;
  }
}

/**
 * Does not check its input: callers draw it only for an estimate above zero on a run that is not
 * paused.
 */
function Remaining({ seconds }: { seconds: number }) {
  return (
    <span className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground tabular-nums">
      <Clock className="size-3.5" aria-hidden="true" />
      {formatEta(seconds)}
    </span>
  );
}

/**
 * The label is both the tooltip and the accessible name. busy only swaps the icon for a spinner
 * and does not block clicks; a caller that wants that has to set disabled too.
 */
function IconButton({ label, icon: Icon, busy, disabled, onClick, danger = false }: { label: string; icon: LucideIcon; busy: boolean; disabled: boolean; onClick: () => void; danger?: boolean }) {
  return (
    <InfoTooltip content={label}>
      {/* A disabled button takes no pointer: its wrapper still shows why. */}
      <span className="inline-flex">
        <button
          type="button"
          aria-label={label}
          disabled={disabled}
          onClick={onClick}
          className={cn(
            'flex size-7 items-center justify-center rounded-md border border-border bg-surface text-muted-foreground transition-colors outline-none',
            'hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-45',
            danger && 'hover:border-red-200 hover:bg-red-50 hover:text-red-600',
          )}
        >
          {busy ? <Spinner size="xs" /> : <Icon className="size-3.5" aria-hidden="true" />}
        </button>
      </span>
    </InfoTooltip>
  );
}

/** Closes something on a mouse press outside the elements given. */
function usePressOutside(open: boolean, inside: RefObject<HTMLElement | null>[], close: () => void) {
  // Callers pass a new close function on each render. The ref keeps the latest one at hand, so the
  // listener can stay in place while the thing is open.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    // Nothing listens while it is closed.
    if (!open) return;
    const press = (event: MouseEvent) => {
      // A ref without an element counts as outside. The button that opens the thing must lie
      // inside one of the refs; otherwise the press would close it and the click that follows
      // would open it again.
      if (!inside.some((ref) => ref.current?.contains(event.target as Node))) closeRef.current();
    };
    document.addEventListener('mousedown', press);
    return () => document.removeEventListener('mousedown', press);
    // The refs are stable; only the open state decides whether to listen.
  }, [open]);
}

/**
 * The stop button needs both a handler and a label. The indexing section passes neither, because
 * the run controls stay in the bar.
 */
function TaskSection({ icon, title, figure, onStop, stopLabel, children }: { icon: ReactNode; title: string; figure: string; onStop?: () => void; stopLabel?: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-1.5 border-t border-border px-3 py-2.5 first-of-type:border-t-0" aria-label={title}>
      <div className="flex items-center gap-2 text-sm">
        {icon}
        <span className="font-medium text-foreground">{title}</span>
        <span className="ml-auto text-xs text-muted-foreground tabular-nums">{figure}</span>
        {onStop && stopLabel && <IconButton label={stopLabel} icon={Square} busy={false} disabled={false} onClick={onStop} danger />}
      </div>
      {children}
    </section>
  );
}

/**
 * Draws nothing for a missing or an empty name. A long name is cut off on screen, with the full
 * text in its title.
 */
function CurrentFile({ name }: { name: string | undefined }) {
  if (!name) return null;
  return (
    <p className="flex min-w-0 items-center gap-1.5 text-xs text-muted-foreground">
      <FileText className="size-3.5 shrink-0" aria-hidden="true" />
      <span className="truncate" title={name}>
        {name}
      </span>
    </p>
  );
}

interface PopoverProps extends IndexStatusBarProps {
  /**
   * Derived once by the caller, so the pop-over and the bar show the same state.
   */
  bar: BarState;
  onClose: () => void;
}

/**
 * Lists the running tasks in a fixed order: indexing, rename, extraction. Percentages come from
 * the derived state, but the counts are read from the task itself and fall back to 0, so a rename
 * without counts reads 0/0. It has to be drawn inside the pill's area, both for its position above
 * the pill and so that a press within it does not count as outside.
 */
function ActiveTasksPopover({ bar, renameTask, extractionTask, onStopRename, onStopExtraction, onClose }: PopoverProps) {
  return (
    <div role="dialog" aria-label="Active Tasks" className="absolute bottom-full left-0 z-30 mb-2 w-80 overflow-hidden rounded-lg border border-border bg-surface shadow-xl">
      <div className="flex items-center justify-between border-b border-border bg-surface-muted px-3 py-2">
        <h2 className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">Active Tasks</h2>
        <button type="button" aria-label="Close" onClick={onClose} className="flex size-6 items-center justify-center rounded-md text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring">
          <X className="size-3.5" aria-hidden="true" />
        </button>
      </div>
      {bar.indexing && (
        <TaskSection icon={<Spinner size="xs" className="text-blue-600" />} title="Indexing" figure={`${Math.round(bar.progress)}%`}>
          <ProgressBar percent={bar.progress} barClassName={bar.paused ? 'bg-amber-500' : 'bg-blue-600'} className="shrink-0 w-full" label="Indexing progress" />
          <CurrentFile name={bar.currentFile} />
          {bar.remaining !== null && bar.remaining > 0 && !bar.paused && <Remaining seconds={bar.remaining} />}
        </TaskSection>
      )}
      {bar.renaming && (
        <TaskSection
          icon={<Wand2 className="size-4 text-purple-600" aria-hidden="true" />}
          title="Rename with AI"
          figure={`${renameTask?.completed ?? 0}/${renameTask?.total ?? 0}`}
          onStop={onStopRename}
          stopLabel="Stop renaming"
        >
          <ProgressBar percent={bar.renamePercent} barClassName="bg-purple-600" className="shrink-0 w-full" label="Rename progress" />
          <CurrentFile name={renameTask?.current_file} />
        </TaskSection>
      )}
      {bar.extracting && (
        <TaskSection
          icon={<Table2 className="size-4 text-emerald-600" aria-hidden="true" />}
          title="Data Extraction"
          figure={`${extractionTask?.completed_files ?? 0}/${extractionTask?.total_files ?? 0}`}
          onStop={onStopExtraction}
          stopLabel="Stop extraction"
        >
          <ProgressBar percent={bar.extractionPercent} barClassName="bg-emerald-600" className="shrink-0 w-full" label="Extraction progress" />
          <CurrentFile name={extractionTask?.current_file} />
        </TaskSection>
      )}
    </div>
  );
}

/**
 * One flag for each control whose effect is still awaited.
 */
type Flag = 'starting' | 'resuming' | 'pausing' | 'skipping' | 'stopping';
type Flags = Record<Flag, boolean>;
const NO_FLAGS: Flags = { starting: false, resuming: false, pausing: false, skipping: false, stopping: false };

/** Resume, Pause and Skip go to the service directly; an OK answer leaves the flag on until the state shows the change. */
async function runControl(path: string, failureLog: string): Promise<boolean> {
  try {
    const reply = await backendFetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    // A refusal such as 409 gives false without a log line; only a request that failed altogether
    // reaches the catch below.
    return reply.ok;
  } catch (error) {
    // The error ends here, so the caller sees a refusal and a broken connection alike as false.
    console.error(failureLog, error);
    return false;
  }
}

/** The bar at the foot of the main column: the index, the two long tasks of the tools, and the controls of a run. */
export function IndexStatusBar({ indexExists = true, totalIndexed = 0, renameTask = null, onStopRename, extractionTask = null, onStopExtraction }: IndexStatusBarProps) {
  // Empty without a provider. The reads below allow for that, since the component can only return
  // after its hooks have run.
  const context = use(IndexingStatusContext);
  const wide = useWindowWidth() >= CURRENT_FILE_MIN_WIDTH;
  const [flags, setFlags] = useState<Flags>(NO_FLAGS);
  const [menuOpen, setMenuOpen] = useState(false);
  // Stays true when the tasks drop to one. The pop-over is hidden by the second condition where it
  // is drawn, and comes back by itself with the next second task.
  const [tasksOpen, setTasksOpen] = useState(false);
  const runButton = useRef<HTMLDivElement | null>(null);
  const pillArea = useRef<HTMLDivElement | null>(null);
  // Clicks are checked against this ref and not the state, because a second click can come before
  // the render that shows the button disabled. Each render sets it back to the state.
  const flagsRef = useRef(flags);
  flagsRef.current = flags;
  // The ref covers the run button together with its menu, so a press on either leaves the menu to
  // their own click handlers.
  usePressOutside(menuOpen, [runButton], () => setMenuOpen(false));
  usePressOutside(tasksOpen, [pillArea], () => setTasksOpen(false));

  const status = context?.indexingStatus;
  const isIndexing = status?.is_indexing === true;
  const statusText = status?.status;
  // The state the service reports ends the flags of what it shows done.
  useEffect(() => {
    // Without a run there is nothing left to stop, pause or skip. resuming is left alone, because
    // Resume is also offered when the status is paused and is_indexing is false.
    if (!isIndexing) setFlags((f) => ({ ...f, stopping: false, pausing: false, skipping: false, starting: false }));
    // Needed apart from the line above, since a paused run can still have is_indexing true.
    if (statusText === 'paused') setFlags((f) => ({ ...f, pausing: false }));
    // Resuming is over only when the run really goes on: indexing, and no longer paused.
    if (isIndexing && statusText !== 'paused') setFlags((f) => ({ ...f, resuming: false }));
  }, [isIndexing, statusText]);

  // A stop that failed says so in the error; the button can then be pressed again.
  const indexError = context?.indexError ?? null;
  // A successful stop is noticed by the other effect, when indexing ends. This one runs when the
  // error text changes, and returns the same object when no stop is pending, so that no needless
  // render follows.
  useEffect(() => {
    if (indexError) setFlags((f) => (f.stopping ? { ...f, stopping: false } : f));
  }, [indexError]);

  // Must stay below all the hooks, which have to run in the same order whether or not there is a
  // context.
  if (!context) return null;
  // Both functions get the same inputs, so the pill cannot disagree with the rest of the bar.
  const inputs = { indexingStatus: context.indexingStatus, indexError, indexExists, totalIndexed, renameTask, extractionTask };
  const bar = barStateOf(inputs);
  const pill = pillOf(inputs, bar);
  const { indexing, paused, several, renaming, extracting } = bar;

  // Works from the latest flags, so two controls changing at about the same time do not undo each
  // other.
  const setFlag = (flag: Flag, on: boolean) => setFlags((f) => ({ ...f, [flag]: on }));
  // Shared by Pause, Resume and Skip. On an OK reply the flag is left on purposely: the service
  // has accepted the request, but the status has yet to show it, and the effect above clears the
  // flag then. Any other outcome clears it here, so the button can be pressed again.
  const control = async (flag: Flag, path: string, failureLog: string) => {
    if (flagsRef.current[flag]) return;
    // Set before the request goes out, so a second click in the same render already finds it and
    // returns.
    flagsRef.current = { ...flagsRef.current, [flag]: true };
    setFlag(flag, true);
    if (!(await runControl(path, failureLog))) setFlag(flag, false);
  };
  const resume = () => void control('resuming', '/api/resume-indexing', 'Error resuming:');
  // The menu closes at once, while the button stays busy until startIndexing resolves. True
  // processes new files only, false everything.
  const startIndexRun = async (onlyNewFiles: boolean) => {
    setFlag('starting', true);
    setMenuOpen(false);
    await context.startIndexing(onlyNewFiles);
    setFlag('starting', false);
  };
  // Does not clear its flag after the call: the end of indexing or a new error does that in the
  // effects above.
  const stop = async () => {
    if (flagsRef.current.stopping) return;
    flagsRef.current = { ...flagsRef.current, stopping: true };
    setFlag('stopping', true);
    await context.stopIndexing();
  };
  // One button, three cases: a paused run resumes, a missing index starts a full run at once, and
  // otherwise the menu opens. Only an indexExists of false means missing; null, before the first
  // check, opens the menu.
  const onRunIndex = () => {
    if (paused) resume();
    else if (indexExists === false) void startIndexRun(false);
    else setMenuOpen((open) => !open);
  };
  // Run Index and Resume are the same button, so either flag disables it and shows the spinner.
  const busyRun = flags.starting || flags.resuming;

  // The conditions below let at most one task show its progress inline: with several tasks none
  // does, and otherwise indexing comes before a rename and a rename before an extraction. The pill
  // is a button only when there is a pop-over to open. The run button needs a run that is absent
  // or paused and no other task, while Pause, Skip and Stop stay for an active run even with
  // several tasks. An index error is added to all this and replaces only the pill's content.
  return (
    <footer className="relative flex h-11 shrink-0 items-center gap-3 border-t border-border bg-surface px-4 text-sm" data-testid="index-status-bar">
      <div className="flex min-w-0 flex-1 items-center gap-3">
        <div ref={pillArea} className="relative min-w-0">
          {several ? (
            <button
              type="button"
              aria-expanded={tasksOpen}
              onClick={() => setTasksOpen((open) => !open)}
              className={cn('flex h-7 items-center gap-1.5 rounded-full px-2.5 text-xs font-semibold ring-1 ring-inset transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring', PILL_LOOKS[pill.colour])}
            >
              <PillSign sign={pill.sign} />
              <span data-testid="index-status">{pill.label}</span>
              <ChevronUp className={cn('size-3.5 transition-transform', !tasksOpen && 'rotate-180')} aria-hidden="true" />
            </button>
          ) : (
            <span role="status" className={cn('flex h-7 min-w-0 items-center gap-1.5 rounded-full px-2.5 text-xs font-semibold ring-1 ring-inset', PILL_LOOKS[pill.colour])}>
              <PillSign sign={pill.sign} />
              <span data-testid="index-status" className="truncate">{pill.label}</span>
            </span>
          )}
          {tasksOpen && several && (
            <ActiveTasksPopover
              bar={bar}
              renameTask={renameTask}
              extractionTask={extractionTask}
              onStopRename={onStopRename}
              onStopExtraction={onStopExtraction}
              onClose={() => setTasksOpen(false)}
            />
          )}
        </div>

        {!several && indexing && (
          <>
            <ProgressBar percent={bar.progress} barClassName={paused ? 'bg-amber-500' : 'bg-blue-600'} className="shrink-0 w-40" label="Indexing progress" />
            {bar.progress > 0 && <span className="shrink-0 text-xs font-medium text-foreground tabular-nums">{Math.round(bar.progress)}%</span>}
            {bar.remaining !== null && bar.remaining > 0 && !paused && <Remaining seconds={bar.remaining} />}
          </>
        )}
        {!several && renaming && !indexing && (
          <>
            <ProgressBar percent={bar.renamePercent} barClassName="bg-purple-600" className="shrink-0 w-24" label="Rename progress" />
            {renameTask?.current_file && <span className="min-w-0 truncate text-xs text-muted-foreground">{renameTask.current_file}</span>}
          </>
        )}
        {!several && extracting && !indexing && !renaming && (
          <>
            <ProgressBar percent={bar.extractionPercent} barClassName="bg-emerald-600" className="shrink-0 w-24" label="Extraction progress" />
            {extractionTask?.current_file && <span className="min-w-0 truncate text-xs text-muted-foreground">{extractionTask.current_file}</span>}
          </>
        )}
        {!several && indexing && !paused && bar.currentFile && wide && (
          <span className="flex min-w-0 items-center gap-1.5 text-xs text-muted-foreground" data-testid="current-file">
            <FileText className="size-3.5 shrink-0" aria-hidden="true" />
            <span className="truncate" title={bar.currentFile}>
              {bar.currentFile}
            </span>
          </span>
        )}
        {indexError && (
          <span className="min-w-0 truncate text-xs font-medium text-red-600" role="alert">
            {indexError}
          </span>
        )}
        {paused && !indexing && !renaming && <span className="shrink-0 text-xs font-medium text-amber-700">Click Resume to continue</span>}
      </div>

      <div className="flex shrink-0 items-center gap-1.5">
        {!several && renaming && !extracting && onStopRename && <IconButton label="Stop renaming" icon={Square} busy={false} disabled={false} onClick={onStopRename} danger />}
        {!several && extracting && !renaming && onStopExtraction && (
          <IconButton label="Stop extraction" icon={Square} busy={false} disabled={false} onClick={onStopExtraction} danger />
        )}
        {(!indexing || paused) && !renaming && !extracting && (
          <div ref={runButton} className="relative">
            {menuOpen && !paused && indexExists !== false && (
              <div role="menu" aria-label="Run Index" className="absolute right-0 bottom-full z-30 mb-2 w-72 overflow-hidden rounded-lg border border-border bg-surface py-1 shadow-xl">
                <RunMenuEntry icon={Play} label="Index new files" line="Only process files added since last run" onClick={() => void startIndexRun(true)} />
                <RunMenuEntry icon={RefreshCw} label="Full re-index" line="Reprocess all files from scratch" onClick={() => void startIndexRun(false)} />
              </div>
            )}
            <button
              type="button"
              disabled={busyRun}
              aria-haspopup={!paused && indexExists !== false ? 'menu' : undefined}
              aria-expanded={!paused && indexExists !== false ? menuOpen : undefined}
              onClick={onRunIndex}
              className={cn(
                'flex h-7 items-center gap-1.5 rounded-md px-3 text-xs font-semibold shadow-sm transition-colors outline-none',
                'focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 disabled:opacity-70',
                indexExists === false ? 'bg-blue-600 text-white hover:bg-blue-700' : 'bg-gray-900 text-white hover:bg-gray-700',
              )}
            >
              {busyRun ? <Spinner size="xs" /> : paused ? <Play className="size-3.5" aria-hidden="true" /> : <Database className="size-3.5" aria-hidden="true" />}
              {paused ? 'Resume' : 'Run Index'}
            </button>
          </div>
        )}
        {indexing && !paused && (
          <>
            <IconButton
              label={bar.pauseAllowed ? 'Pause' : 'Pause available during AI processing'}
              icon={Pause}
              busy={flags.pausing}
              disabled={!bar.pauseAllowed || flags.pausing}
              onClick={() => void control('pausing', '/api/pause-indexing', 'Error pausing:')}
            />
            <IconButton
              label="Skip remaining files"
              icon={SkipForward}
              busy={flags.skipping}
              disabled={!bar.pauseAllowed || flags.skipping}
              onClick={() => void control('skipping', '/api/skip-indexing', 'Error skipping:')}
            />
            <IconButton label="Stop indexing" icon={Square} busy={flags.stopping} disabled={flags.stopping} onClick={() => void stop()} danger />
          </>
        )}
      </div>
    </footer>
  );
}

/**
 * Named by its label alone, with the explanation attached as a description, so a screen reader
 * does not run the two together as one name.
 */
function RunMenuEntry({ icon: Icon, label, line, onClick }: { icon: LucideIcon; label: string; line: string; onClick: () => void }) {
  // The ids come from the label: 'Index new files' gives run-index-index-new-files. Two entries on
  // the page must therefore not share a label.
  const id = `run-index-${label.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <button
      type="button"
      role="menuitem"
      aria-labelledby={`${id}-label`}
      aria-describedby={`${id}-line`}
      onClick={onClick}
      className="flex w-full items-start gap-2.5 px-3 py-2 text-left transition-colors outline-none hover:bg-accent focus-visible:bg-accent"
    >
      <Icon className="mt-0.5 size-4 shrink-0 text-blue-600" aria-hidden="true" />
      <span className="flex flex-col">
        <span id={`${id}-label`} className="text-sm font-medium text-foreground">
          {label}
        </span>
        <span id={`${id}-line`} className="text-xs text-muted-foreground">
          {line}
        </span>
      </span>
    </button>
  );
}
