/*
 * Warns that an agent search lost its connection and offers to resume it through the store's
 * action.
 */
import { WifiOff } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { Notice } from '../../common/Notice.tsx';
import { useSearch } from '../store/context.tsx';

/** The agent's stream broke off: the partial results stay, and the search can be resumed. */
export function ConnectionLostNotice() {
  // A running job hides the notice even while `connectionLost` is still set, so it goes as soon as
  // a resumed search is under way.
  const shown = useSearch((s) => s.connectionLost && !s.agentRunning);
  const resume = useSearch((s) => s.resumeAgentSearch);
  if (!shown) return null;
  return (
    <Notice
      data-slot="connection-lost-notice"
      tone="warning"
      icon={<WifiOff />}
      title="Connection lost during agent search"
      action={
        <Button size="sm" variant="secondary" onClick={resume}>
          Resume Search
        </Button>
      }
    >
      You can resume the search or view partial results
    </Notice>
  );
}
