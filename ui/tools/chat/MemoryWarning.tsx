/*
 * Renders a notice with the memory figure and model name it is given, plus a button that asks the
 * parent to measure again. It keeps no state: the parent decides when it appears, and it goes away
 * once a new check makes the parent stop rendering it.
 */
import { RefreshCw, TriangleAlert } from 'lucide-react';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { lowMemoryWarningText, lowMemoryWarningTitle, refreshMemoryStatusLabel } from '../../common/modelMemory.ts';
import { Notice } from '../../common/Notice.tsx';

export type MemoryWarningProps = {
  availableRamGb: number;
  /**
   * May be absent when no model is selected; the value is passed unchanged to the function that
   * words the warning.
   */
  modelName: string | null | undefined;
  onRefresh(): void;
};

/** Too little memory for the local model; asking is still allowed. */
export function MemoryWarning({ availableRamGb, modelName, onRefresh }: MemoryWarningProps) {
  return (
    <Notice
      tone="warning"
      icon={<TriangleAlert className="size-4" />}
      title={lowMemoryWarningTitle}
      className="px-3 py-2 text-xs shadow-none"
      data-testid="memory-warning"
      action={
        <InfoTooltip content={refreshMemoryStatusLabel} side="left">
          <button
            type="button"
            aria-label={refreshMemoryStatusLabel}
            onClick={onRefresh}
            className="inline-flex size-7 items-center justify-center rounded-full border border-warning-soft-border bg-surface text-warning-soft-foreground transition-colors outline-none hover:bg-warning-soft focus-visible:ring-2 focus-visible:ring-ring"
          >
            <RefreshCw className="size-3.5" aria-hidden="true" />
          </button>
        </InfoTooltip>
      }
    >
      {lowMemoryWarningText(availableRamGb, modelName)}
    </Notice>
  );
}
