/*
 * Draws the dialog in which a folder organize is set up, previewed, applied and undone. The
 * banners and footer take no props; they read the organize slice of the browser store and call its
 * actions, so the store is the one place where the dialog's state meets. A non-null planStatus
 * brings up the plan, and a non-empty planList is what enables Apply. Once an apply completes or
 * an undo is done, the plan and both action buttons disappear, and a banner reports the outcome.
 */
import { Check, CircleCheck, Eye, Folder, TriangleAlert, Undo2, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { Button } from '../../common/Button.tsx';
import { ErrorBanner } from '../../common/ErrorBanner.tsx';
import { Modal } from '../../common/Modal.tsx';
import { organizeTargetPathLimit, shortenHomePath } from '../../common/pathDisplay.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { AdvancedOptions, CustomFolders, ExcludedSubfolders } from './OrganizeOptions.tsx';
import { PlanReview } from './PlanReview.tsx';
import { StrategyPicker } from './StrategyPicker.tsx';
import type { OrganizeDialogState } from './organizeSlice.ts';

/** An apply has completed (the success banner shows) or an undo is done: the options stay, the plan goes. */
const isFinished = (o: OrganizeDialogState) => o.undoDone || o.applyStatus?.status === 'completed';

/**
 * Lists the messages of the folder check. With no target folder the selector yields null, so a
 * result left from an earlier folder is not shown against an empty choice.
 */
function ValidationBox() {
  const validation = useBrowser((s) => (s.organize.targetFolder === '' ? null : s.organize.validation));
  const errors = validation?.errors ?? [];
  // The box depends on messages, not on the verdict: a result with an empty or absent errors list
  // draws nothing, whether it is valid or not.
  if (!validation || errors.length === 0) return null;
  // Messages can come with a valid folder, and then they are warnings: valid true with one message
  // gives the warning colours and the polite "status" role. Valid false gives the destructive
  // colours and "alert", and the footer's Preview is disabled by the same flag.
  const tone = validation.valid
    ? 'border-warning-soft-border bg-warning-soft text-warning-soft-foreground'
    : 'border-destructive-soft-border bg-destructive-soft text-destructive-soft-foreground';
  return (
    <div role={validation.valid ? 'status' : 'alert'} className={`flex gap-2.5 rounded-md border px-3.5 py-2.5 text-sm ${tone}`}>
      <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <div className="min-w-0 space-y-0.5">
        {errors.map((e) => (
          <p key={e}>{e}</p>
        ))}
      </div>
    </div>
  );
}

/**
 * Shared by the completed banner and the stopped-apply banner. The undoing flag lives in the store
 * and disables the button while an undo runs, so a second click cannot start another; the action's
 * promise is not awaited here.
 */
function UndoButton() {
  const undoing = useBrowser((s) => s.organize.undoing);
  const undo = useBrowser((s) => s.undoOrganize);
  return (
    <Button variant="secondary" size="sm" disabled={undoing} onClick={() => void undo()}>
      {undoing ? <Spinner /> : <Undo2 aria-hidden="true" />}
      {undoing ? 'Undoing…' : 'Undo'}
    </Button>
  );
}

/** The outcome banners: an undo done, an apply completed, and an apply that stopped after moving files. */
function OutcomeBanners() {
  // Takes the whole slice, because the choice of banner depends on several of its fields together.
  // The checks below run in order and at most one banner is drawn.
  const o = useBrowser((s) => s.organize);
  const dismiss = useBrowser((s) => s.dismissOrganizeUndo);
  const status = o.applyStatus;
  const errorCount = status?.errors?.length ?? 0;
  // Tested before the completed status: when both hold, the undo result wins and no Undo button is
  // offered again.
  if (o.undoDone) {
    // A missing result counts as zero. With reversed 3 and one error the text reads "Undo complete
    // — 3 files restored (1 error)".
    const reversed = o.undoResult?.reversed ?? 0;
    const errors = o.undoResult?.errors?.length ?? 0;
    return (
      <div role="status" className="flex items-center gap-2.5 rounded-md border border-primary-soft bg-primary-soft/50 px-3.5 py-2.5 text-sm text-primary-soft-foreground">
        <Undo2 className="size-4 shrink-0" aria-hidden="true" />
        <p className="min-w-0 flex-1">
          {`Undo complete — ${reversed} file${reversed === 1 ? '' : 's'} restored`}
          {errors > 0 && ` (${errors} error${errors === 1 ? '' : 's'})`}
        </p>
        <button type="button" aria-label="Dismiss" onClick={dismiss} className="rounded-sm p-0.5 opacity-75 outline-none hover:opacity-100 focus-visible:ring-2 focus-visible:ring-current">
          <X className="size-4" aria-hidden="true" />
        </button>
      </div>
    );
  }
  // A completed apply may still carry errors: 12 completed with 2 errors reads "Organized 12 files
  // successfully (2 errors)". Undo needs an operationId, so without one the banner stands alone.
  if (status?.status === 'completed') {
    return (
      <div role="status" className="flex items-center gap-2.5 rounded-md border border-success-soft bg-success-soft px-3.5 py-2.5 text-sm text-success-soft-foreground">
        <CircleCheck className="size-4 shrink-0" aria-hidden="true" />
        <p className="min-w-0 flex-1">
          {`Organized ${status.completed ?? 0} files successfully`}
          {errorCount > 0 && ` (${errorCount} errors)`}
        </p>
        {o.operationId !== null && <UndoButton />}
      </div>
    );
  }
  // An apply that ended in an error gets a banner only if there is something to undo: at least one
  // file moved, an operationId to undo it by, and no apply still running. An error before the
  // first move leaves this banner out.
  if (status?.status === 'error' && o.operationId !== null && (status.completed ?? 0) > 0 && !o.applying) {
    return (
      <div role="status" className="flex items-center gap-2.5 rounded-md border border-warning-soft-border bg-warning-soft px-3.5 py-2.5 text-sm text-warning-soft-foreground">
        <TriangleAlert className="size-4 shrink-0" aria-hidden="true" />
        <p className="min-w-0 flex-1">{`${status.completed} file${status.completed === 1 ? ' was' : 's were'} moved before the organize stopped`}</p>
        <UndoButton />
      </div>
    );
  }
  // Drawing nothing matters to the parent: its wrapper hides itself when empty, so no gap is left
  // above the options.
  return null;
}

/**
 * Cancel is locked while an apply or undo runs. Preview and Apply each lock during the other's
 * work as well as their own, so the two never start side by side from here.
 */
function Footer() {
  const o = useBrowser((s) => s.organize);
  const close = useBrowser((s) => s.closeOrganizeDialog);
  const preview = useBrowser((s) => s.previewOrganize);
  const apply = useBrowser((s) => s.applyOrganize);
  const finished = isFinished(o);
  // Only an explicit valid === false blocks Preview; a check that has not yet given a result does
  // not. The metadata strategy also needs its primary field chosen first.
  const previewDisabled =
    o.targetFolder === '' || o.previewing || o.applying || o.validation?.valid === false || (o.strategy === 'metadata' && o.primaryField === null);
  // May be undefined or 0 early in an apply, and both show as "?". With 5 files done the label
  // reads "Organizing… 5/?", then "Organizing… 5/40" once the total is 40.
  const total = o.applyStatus?.total;
  return (
    <>
      <Button variant="secondary" className="mr-auto" disabled={o.applying || o.undoing} onClick={close}>
        {finished ? 'Close' : 'Cancel'}
      </Button>
      {!finished && (
        <>
          <Button variant="secondary" disabled={previewDisabled} onClick={() => void preview()} className="max-w-72">
            {o.previewing ? <Spinner /> : <Eye aria-hidden="true" />}
            <span className="truncate">{o.previewing ? o.statusText : 'Preview'}</span>
          </Button>
          <Button disabled={o.planList.length === 0 || o.applying || o.previewing} onClick={() => void apply()}>
            {o.applying ? <Spinner /> : <Check aria-hidden="true" />}
            {o.applying ? `Organizing… ${o.applyStatus?.completed ?? 0}/${total ? total : '?'}` : 'Apply'}
          </Button>
        </>
      )}
    </>
  );
}

/**
 * The organize dialog. Mounted with the page; while closed it draws nothing
 * and its state, with any task it follows, lives on in the store.
 */
export function OrganizeFolderDialog() {
  // Selects single fields instead of the slice, so typing in an option field does not re-render
  // the whole dialog.
  const isOpen = useBrowser((s) => s.isOrganizeOpen);
  const target = useBrowser((s) => s.organize.targetFolder);
  const strategy = useBrowser((s) => s.organize.strategy);
  const error = useBrowser((s) => s.organize.error);
  // Reduced to a boolean inside the selector, so the dialog re-renders when the plan appears or
  // goes, not at each change to the slice.
  const showPlan = useBrowser((s) => s.organize.planStatus !== null && !isFinished(s.organize));
  const edit = useBrowser((s) => s.editOrganize);
  const close = useBrowser((s) => s.closeOrganizeDialog);
  // A new error or outcome shows at the top, which the plan may have scrolled away.
  const banners = useRef<HTMLDivElement>(null);
  // Joins the three outcome fields into one string, which compares by value: a completed apply
  // without an error gives "|false|completed". The effect below therefore runs when one of them
  // changes, and not on unrelated edits.
  const outcome = useBrowser((s) => `${s.organize.error ?? ''}|${s.organize.undoDone}|${s.organize.applyStatus?.status ?? ''}`);
  useEffect(() => {
    // The ref is null while the banner block is not mounted, hence the optional access; the
    // optional call covers environments without scrollIntoView. "nearest" scrolls no further than
    // needed, and not at all if the block is already in view.
    void banners.current?.scrollIntoView?.({ block: 'nearest' });
  }, [outcome]);
  return (
    <Modal
      open={isOpen}
      onClose={close}
      size="xl"
      closeOnEscape={false}
      showCloseButton
      closeLabel="Close dialog"
      icon={<Folder className="size-5 text-amber-600" aria-hidden="true" />}
      title="Organize Folder"
      description={
        target === '' ? (
          'No folder selected'
        ) : (
          <span title={target} className="block truncate">
            {shortenHomePath(target, organizeTargetPathLimit)}
          </span>
        )
      }
      footer={<Footer />}
    >
      <div className="space-y-5 pt-1" data-testid="organize-dialog">
        <div ref={banners} className="space-y-2 empty:hidden">
          <ErrorBanner message={error} onDismiss={() => edit({ error: null })} />
          <OutcomeBanners />
          <ValidationBox />
        </div>
        <StrategyPicker />
        {strategy === 'custom' && <CustomFolders />}
        <ExcludedSubfolders />
        <AdvancedOptions />
        {showPlan && <PlanReview />}
      </div>
    </Modal>
  );
}
