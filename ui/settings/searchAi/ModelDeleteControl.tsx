/*
 * Draws deletion in two steps, with the parent choosing the step through pending and deleting. At
 * rest there are the download size and a bin button, which calls onAsk. Pending swaps these for
 * Confirm and Cancel, and deleting then puts a spinner in place of Confirm and locks Cancel.
 */
import { Trash2 } from 'lucide-react';
import type { AgentModelOption } from '../../../contract/agentModels.ts';
import { Button } from '../../common/Button.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { downloadSizeText } from './agentSettings.ts';

export type ModelDeleteControlProps = {
  model: AgentModelOption;
  /**
   * Matters only in the pending step, where it adds the hint about downloading again.
   */
  chosen: boolean;
  pending: boolean;
  /**
   * Has an effect only together with pending, so a list can pass the same flag to all its rows.
   */
  deleting: boolean;
  onAsk: (repoId: string) => void;
  onConfirm: (repoId: string) => void;
  onCancel: () => void;
};

/** A downloaded model's size and its delete button, which asks once more before it deletes. */
export function ModelDeleteControl({ model, chosen, pending, deleting, onAsk, onConfirm, onCancel }: ModelDeleteControlProps) {
  const repoId = model.repo_id ?? '';
  // Events bubble from the inside out, so the buttons' own handlers have already run when the span
  // stops the click; only the elements around it miss it.
  return (
    // Clicks in here never choose the row.
    <span data-slot="model-delete-control" className="flex items-center gap-2" onClick={(event) => event.stopPropagation()}>
      {pending ? (
        <>
          {chosen && <span className="text-xs text-muted-foreground">Re-downloads when needed</span>}
          {deleting ? (
            <Spinner size="sm" label="Deleting" />
          ) : (
            <Button size="sm" variant="destructive" onClick={() => onConfirm(repoId)} disabled={deleting}>
              Confirm
            </Button>
          )}
          <Button size="sm" variant="secondary" onClick={onCancel} disabled={deleting}>
            Cancel
          </Button>
        </>
      ) : (
        <>
          <span className="text-xs text-muted-foreground tabular-nums">{downloadSizeText(model.download_size_gb ?? 0)}</span>
          <Button
            size="icon"
            variant="ghost"
            title="Delete model to free disk space"
            aria-label="Delete model to free disk space"
            onClick={() => onAsk(repoId)}
            className="size-7 text-muted-foreground hover:text-destructive"
          >
            <Trash2 className="size-3.5" aria-hidden="true" />
          </Button>
        </>
      )}
    </span>
  );
}
