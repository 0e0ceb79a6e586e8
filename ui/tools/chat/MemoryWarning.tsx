import { AlertTriangle, RefreshCw } from 'lucide-react';
import { lowMemoryWarningText, lowMemoryWarningTitle, refreshMemoryStatusLabel } from '../../common/modelMemory.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';

export type MemoryWarningProps = {
  availableRamGb: number;
  modelName: string | null | undefined;
  onRefresh(): void;
};

/** Too little memory for the local model; asking is still allowed. */
export function MemoryWarning({ availableRamGb, modelName, onRefresh }: MemoryWarningProps) {
  return (
    <div role="status" className="flex items-start gap-2.5 rounded-lg border border-warning-soft-border bg-warning-soft px-3 py-2 text-warning-soft-foreground" data-testid="memory-warning">
      <AlertTriangle className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <p className="text-xs font-semibold">{lowMemoryWarningTitle}</p>
        <p className="text-xs leading-5">{lowMemoryWarningText(availableRamGb, modelName)}</p>
      </div>
      <InfoTooltip content={refreshMemoryStatusLabel} side="left">
        <button
          type="button"
          aria-label={refreshMemoryStatusLabel}
          onClick={onRefresh}
          className="flex size-6 shrink-0 items-center justify-center rounded text-warning-soft-foreground transition-colors outline-none hover:bg-amber-100 focus-visible:ring-2 focus-visible:ring-ring"
        >
          <RefreshCw className="size-3.5" aria-hidden="true" />
        </button>
      </InfoTooltip>
    </div>
  );
}
