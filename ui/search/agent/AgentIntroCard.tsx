/*
 * Shows a purple notice that explains agent mode with one example query. Visibility is worked out
 * from the search store on each render, and the close button only calls the store's dismiss
 * action, so the component keeps no state of its own and the store is what makes a dismissal last.
 */
import { BrainCircuit, X } from 'lucide-react';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { Notice } from '../../common/Notice.tsx';
import { useSearch } from '../store/context.tsx';

/**
 * Used as both tooltip and accessible name, because the button itself shows just an icon.
 */
const dismissLabel = 'Dismiss forever';

/** The introduction of agent mode, until the user dismisses it for good. */
export function AgentIntroCard() {
  // A running or stopping job and a pending suggestion hide the card without clearing
  // `agentIntroVisible`, so it can return once they are over.
  const shown = useSearch(
    (s) => s.interactionMode === 'agent' && s.agentIntroVisible && !s.agentRunning && !s.agentStopping && !s.agentSuggestion,
  );
  const dismiss = useSearch((s) => s.dismissAgentIntro);
  if (!shown) return null;
  return (
    <Notice
      data-slot="agent-intro-card"
      className="border-purple-200 bg-purple-50 text-purple-950"
      icon={<BrainCircuit className="text-purple-600" />}
      title="Agent mode handles complex reasoning & verification"
      action={
        <InfoTooltip content={dismissLabel}>
          <button
            type="button"
            aria-label={dismissLabel}
            onClick={dismiss}
            className="inline-flex size-7 items-center justify-center rounded-md text-purple-700 outline-none transition-colors hover:bg-purple-100 focus-visible:ring-2 focus-visible:ring-ring"
          >
            <X className="size-4" aria-hidden="true" />
          </button>
        </InfoTooltip>
      }
    >
      <p className="text-purple-900">
        Use this for queries that require checking specific conditions, logic, or extracting details from files.
      </p>
      <p className="mt-2 flex flex-wrap items-center gap-2">
        <span className="rounded bg-purple-100 px-1.5 py-0.5 text-[11px] font-semibold tracking-wide text-purple-700 uppercase">Example</span>
        <span className="italic text-purple-900">&quot;Find invoices from last month over $500&quot;</span>
      </p>
    </Notice>
  );
}
