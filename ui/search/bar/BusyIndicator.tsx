import { Square } from 'lucide-react';
import { Spinner } from '../../common/Spinner.tsx';
import { useSearch } from '../store/context.tsx';

/** What runs now: a grey spinner while an agent search stops, its stop button while it runs, a spinner while a search loads. */
export function BusyIndicator() {
  // A stop just pressed shows the spinner for its pause, also once the stream has ended.
  const stopping = useSearch((s) => s.agentStopping || s.agentStopPressed);
  const agentJob = useSearch((s) => s.interactionMode === 'agent' && s.agentRunning);
  const loading = useSearch((s) => s.isLoading);
  const cancelAgentSearch = useSearch((s) => s.cancelAgentSearch);
  if (stopping) return <Spinner size="md" label="Stopping agent search" className="m-2 text-subtle-foreground" />;
  if (agentJob) {
    return (
      <button
        type="button"
        title="Stop agent search"
        aria-label="Stop agent search"
        onClick={() => void cancelAgentSearch()}
        className="inline-flex size-9 shrink-0 items-center justify-center rounded-full bg-red-50 text-red-600 transition-colors outline-none hover:bg-red-100 focus-visible:ring-2 focus-visible:ring-ring [-webkit-app-region:no-drag]"
      >
        <Square className="size-3.5 fill-current" aria-hidden="true" />
      </button>
    );
  }
  if (loading) return <Spinner size="md" label="Searching" className="m-2 text-primary" />;
  return null;
}
