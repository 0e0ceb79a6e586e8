/*
 * Draws one local model as a row that can be chosen and, once downloaded, deleted. The memory
 * figures, the chosen id and the state of a deletion come from the store, and modelRowFlags turns
 * the first two into the flags behind the click, the colours and the badges. Choosing and deleting
 * go back to the store as actions, and the changed state redraws the row.
 */
import { TriangleAlert } from 'lucide-react';
import { useId } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { AgentModelOption } from '../../../contract/agentModels.ts';
import { cn } from '../../common/cn.ts';
import { agentModelDescription, modelRowFlags } from './agentSettings.ts';
import { ChoiceMarker } from './ChoiceMarker.tsx';
import { ModelDeleteControl } from './ModelDeleteControl.tsx';
import { useSearchAi, useSearchAiStoreApi } from './store/context.tsx';

export type ModelOptionRowProps = {
  model: AgentModelOption;
};

/** One local model: chosen by a click when the machine has the memory for it, with its memory badges and delete control. */
export function ModelOptionRow({ model }: ModelOptionRowProps) {
  const store = useSearchAiStoreApi();
  // The selector returns a new object each time, so useShallow is needed to compare its fields;
  // otherwise each store update would redraw every row.
  const { totalRamGb, availableRamGb, chosenModelId, pendingDelete, deleting } = useSearchAi(
    useShallow((s) => ({
      totalRamGb: s.totalRamGb,
      availableRamGb: s.availableRamGb,
      chosenModelId: s.chosenModelId,
      pendingDelete: s.pendingDelete,
      deleting: s.deleting,
    })),
  );
  // Fit and choice are worked out once per render, so the click handler, the disabled button and
  // the styling cannot disagree.
  const flags = modelRowFlags(model, { totalRamGb, availableRamGb, chosenModelId });
  const nameId = useId();
  const descriptionId = useId();
  const { chooseModel, askDeleteModel, deleteModel, cancelDeleteModel } = store.getState();
  // Serves the whole row. Disabling the button would not be enough on its own, since a click on
  // the padding or on a badge reaches the div without touching the button.
  const choose = () => {
    if (flags.fits) chooseModel(model.id);
  };

  // The radio button has no handler of its own: a click on it, or Enter or Space while it has
  // focus, bubbles up to the div. Giving it one as well would run choose twice. For the delete
  // control, pendingDelete is matched against this model's repo id, so the confirmation opens only
  // in the row that was asked about, although deleting is one flag shared by the rows.
  return (
    <div
      data-slot="model-option-row"
      onClick={choose}
      className={cn(
        'flex flex-wrap items-center gap-x-3 gap-y-2 rounded-lg border px-4 py-3 transition-colors sm:flex-nowrap',
        !flags.fits && 'cursor-not-allowed border-border bg-surface-muted',
        flags.fits && (flags.chosen ? 'cursor-pointer border-primary bg-primary-soft/40' : 'cursor-pointer border-border hover:border-input-hover hover:bg-surface-muted'),
      )}
    >
      <button
        type="button"
        role="radio"
        aria-checked={flags.chosen}
        aria-labelledby={nameId}
        aria-describedby={descriptionId}
        disabled={!flags.fits}
        className="flex min-w-0 flex-1 items-start gap-3 rounded-sm text-left outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background disabled:cursor-not-allowed disabled:opacity-50"
      >
        <ChoiceMarker chosen={flags.chosen} />
        <span className="min-w-0">
          <span id={nameId} className="block font-medium">
            {model.name}
          </span>
          <span id={descriptionId} className="mt-0.5 block text-sm text-muted-foreground">
            {agentModelDescription(model.id)}
          </span>
        </span>
      </button>
      <div className="ml-auto flex shrink-0 flex-wrap items-center justify-end gap-2 text-xs">
        {model.is_downloaded && (
          <ModelDeleteControl
            model={model}
            chosen={flags.chosen}
            pending={pendingDelete !== null && pendingDelete === model.repo_id}
            deleting={deleting}
            onAsk={askDeleteModel}
            onConfirm={(repoId) => void deleteModel(repoId)}
            onCancel={cancelDeleteModel}
          />
        )}
        {!flags.fits && <span className="rounded-full bg-muted px-2 py-0.5 font-medium text-muted-foreground">Requires more RAM</span>}
        {flags.shortOfMemory && (
          <span className="inline-flex items-center gap-1 rounded-full bg-destructive-soft px-2 py-0.5 font-medium text-destructive-soft-foreground">
            <TriangleAlert className="size-3" aria-hidden="true" />
            Not enough memory available
          </span>
        )}
        {flags.highMemoryUsage && <span className="rounded-full bg-warning-soft px-2 py-0.5 font-medium text-warning-soft-foreground">High memory usage</span>}
      </div>
    </div>
  );
}
