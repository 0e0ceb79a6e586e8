/*
 * Draws the column of notices for the search window, from a failed search to an engine that is
 * still starting. `SearchNotices` reads the conditions from the search store and mounts the local
 * notices by them, while the error banner, the agent cards and the connection notice are mounted
 * without a condition here. The notices with a button fetch their own action from the store, so
 * nothing is handed down to them. When no child draws anything, the container has no content and
 * its `empty:hidden` class takes it out of the layout.
 */
import { RefreshCw, ServerCrash, TriangleAlert } from 'lucide-react';
import { ErrorBanner } from '../../common/ErrorBanner.tsx';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { lowMemoryWarningText, lowMemoryWarningTitle, refreshMemoryStatusLabel } from '../../common/modelMemory.ts';
import { Notice } from '../../common/Notice.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { AgentIntroCard } from '../agent/AgentIntroCard.tsx';
import { AgentProgressCard } from '../agent/AgentProgressCard.tsx';
import { ConnectionLostNotice } from '../agent/ConnectionLostNotice.tsx';
import { useSearch } from '../store/context.tsx';
import { showsLowMemoryWarning } from './memoryWarning.ts';

function IndexingNotice() {
  return (
    <Notice tone="info" icon={<Spinner size="md" />} title="Drel is currently indexing your files">
      For best results, wait until indexing completes
    </Notice>
  );
}

/** Too little memory for the local model that would answer, with a button that checks again. */
export function LowMemoryWarning() {
  // May be missing in the store; the text then counts it as 0, so the sentence still gets a
  // number.
  const available = useSearch((s) => s.availableMemoryGb);
  const modelName = useSearch((s) => s.selectedModel?.name);
  // The click drops the promise, so nothing here waits for the check. The notice has no close
  // button: it goes when the state no longer meets the condition in `SearchNotices`.
  const checkModelMemory = useSearch((s) => s.checkModelMemory);
  return (
    <Notice
      tone="warning"
      icon={<TriangleAlert />}
      title={lowMemoryWarningTitle}
      action={
        <InfoTooltip content={refreshMemoryStatusLabel}>
          <button
            type="button"
            aria-label={refreshMemoryStatusLabel}
            onClick={() => void checkModelMemory()}
            className="inline-flex size-8 items-center justify-center rounded-full border border-warning-soft-border bg-surface text-warning-soft-foreground shadow-sm transition-colors outline-none hover:bg-warning-soft focus-visible:ring-2 focus-visible:ring-ring"
          >
            <RefreshCw className="size-4" aria-hidden="true" />
          </button>
        </InfoTooltip>
      }
    >
      {lowMemoryWarningText(available ?? 0, modelName)}
    </Notice>
  );
}

/**
 * The restart button sits inside the sentence. JSX drops the white space at a line break, so the
 * explicit `{' '}` keeps "or" and "restart the app" apart.
 */
function EngineUnreachableNotice() {
  const restartApp = useSearch((s) => s.restartApp);
  return (
    <Notice tone="danger" icon={<ServerCrash />} title="Local search engine unreachable">
      Please wait for the engine to start or{' '}
      <button
        type="button"
        onClick={() => void restartApp()}
        className="rounded-sm font-medium underline underline-offset-2 outline-none hover:text-destructive focus-visible:ring-2 focus-visible:ring-ring"
      >
        restart the app
      </button>
      .
    </Notice>
  );
}

function StartingUpNotice() {
  return (
    <Notice tone="neutral" icon={<Spinner size="md" className="text-primary" />} title="Drel is starting up">
      <span className="text-muted-foreground">Getting things ready, this usually takes a few seconds</span>
    </Notice>
  );
}

/** The stack of notices under the search bar, top to bottom; each shows while its condition holds. */
export function SearchNotices() {
  const errorText = useSearch((s) => s.errorText);
  // Chat mode hides the indexing, memory and engine notices; the others are not tied to the mode
  // here.
  const notChat = useSearch((s) => s.interactionMode !== 'chat');
  const indexing = useSearch((s) => s.indexingStatus.is_indexing);
  // True in agent and chat mode alike. Together with `notChat` below, this leaves agent mode as
  // the one where the warning is drawn here.
  const lowMemory = useSearch(showsLowMemoryWarning);
  const unreachable = useSearch((s) => s.engineUnreachable);
  // Ends as soon as the engine is ready, even if `isStartingUp` is still set. An unreachable
  // engine also wins over it below, so the two engine notices are not drawn together.
  const startingUp = useSearch((s) => s.isStartingUp && !s.engineReady);
  return (
    <div data-slot="search-notices" className="flex flex-col gap-2 empty:hidden *:rounded-xl">
      <ErrorBanner tone="solid" message={errorText} />
      {indexing && notChat && <IndexingNotice />}
      <AgentIntroCard />
      <AgentProgressCard />
      {lowMemory && notChat && <LowMemoryWarning />}
      <ConnectionLostNotice />
      {unreachable && notChat && <EngineUnreachableNotice />}
      {!unreachable && startingUp && notChat && <StartingUpNotice />}
    </div>
  );
}
