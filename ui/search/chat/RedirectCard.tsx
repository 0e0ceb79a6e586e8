/*
 * Turns an assistant message that carries search advice into a card with two ways forward. The
 * intensity picks one of two variants, which decides the colors, the wording and the icon; the
 * mode and file types become badges through two exported helpers. The main button passes the
 * advice to the store's switch action, and the second one passes only the query to the store's
 * chat action. The badges are for display: what the buttons send is taken from the message itself.
 */
import { Bot, MessageSquare, Search } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { fileTypeFilter } from '../../common/fileKinds.ts';
import type { AssistantChatMessage } from '../../common/chat.ts';
import { useSearch } from '../store/context.tsx';

/**
 * The keys are matched exactly and in lowercase, so "Exact" with a capital would not find its
 * entry and would get the fallback badge.
 */
const modeBadges: Record<string, { label: string; className: string }> = {
  exact: { label: 'Exact', className: 'bg-orange-100 text-orange-700' },
  keyword: { label: 'Keyword', className: 'bg-amber-100 text-amber-700' },
  semantic: { label: 'Semantic', className: 'bg-purple-100 text-purple-700' },
};

/** The badge of the advised search mode: Exact, Keyword, else Semantic (blue for any mode but semantic itself). */
export function redirectModeBadge(mode: string | null | undefined): { label: string; className: string } {
  // For example "keyword" gives the amber badge, while null or an unlisted mode gives the blue
  // one. Purple and blue share the label "Semantic", so only the color tells an explicit semantic
  // mode from a missing or unknown one.
  return modeBadges[mode ?? ''] ?? { label: 'Semantic', className: 'bg-blue-100 text-blue-700' };
}

/** The labels of the advised file types, or null when there is no badge (none, or "auto" among them). */
export function redirectTypesLabel(keys: readonly string[] | null | undefined): string | null {
  // One "auto" is enough to drop the whole label, even when specific types stand beside it,
  // because the list then no longer narrows the search to those types alone.
  if (!keys || keys.length === 0 || keys.includes('auto')) return null;
  // A key without a known filter is shown as it is, so an unfamiliar type from the service still
  // appears instead of leaving a gap between commas.
  return keys.map((key) => fileTypeFilter(key)?.label ?? key).join(', ');
}

/**
 * The children must be a plain string because the same value serves as the tooltip, which gives
 * the full text when a long list of types is cut at 180px.
 */
function Badge({ className, children }: { className: string; children: string }) {
  return <span className={cn('max-w-[180px] truncate rounded-full px-2 py-0.5 text-[11px] font-semibold', className)} title={children}>{children}</span>;
}

/** The service's advice to run another kind of search, with the way to run it or to ask in the chat after all. */
export function RedirectCard({ message }: { message: AssistantChatMessage }) {
  const switchToSearch = useSearch((s) => s.switchToSearch);
  const handleSearchInChat = useSearch((s) => s.handleSearchInChat);
  // Only the exact value "agent" selects the agent variant; null, undefined or any other intensity
  // falls to the manual one.
  const agent = message.redirectIntensity === 'agent';
  // The fallback badge stays on screen only. With no advised mode the card reads "Semantic", yet
  // the main button still passes null, which leaves the choice of a default to the store action.
  const mode = redirectModeBadge(message.redirectSearchMode);
  const types = redirectTypesLabel(message.redirectFileTypes);
  return (
    <div
      data-slot="chat-redirect"
      data-variant={agent ? 'agent' : 'manual'}
      className={cn('rounded-2xl border px-4 py-3 text-sm', agent ? 'border-purple-200 bg-purple-50' : 'border-blue-200 bg-blue-50')}
    >
      <p className={cn('font-semibold', agent ? 'text-purple-800' : 'text-blue-800')}>
        {agent ? 'Agent Search is recommended here' : 'Manual Search is recommended here'}
      </p>
      <p className="mt-1 text-foreground/80">
        {agent
          ? 'This query has complex conditions that work best with Agent mode. You can switch to Agent search.'
          : 'This looks like a straightforward search. Manual mode will give faster results.'}
      </p>
      <div className="mt-2 flex flex-wrap items-center gap-1.5">
        <Badge className={agent ? 'bg-purple-100 text-purple-700' : 'bg-blue-100 text-blue-700'}>{agent ? 'Agent Mode' : 'Manual Mode'}</Badge>
        <Badge className={mode.className}>{mode.label}</Badge>
        {types !== null && <Badge className="bg-muted text-muted-foreground">{types}</Badge>}
      </div>
      <div className="mt-3 flex flex-wrap gap-2">
        <Button
          size="sm"
          className={agent ? 'bg-purple-600 hover:bg-purple-700' : 'bg-blue-600 hover:bg-blue-700'}
          onClick={() => switchToSearch(message.redirectQuery ?? null, message.redirectSearchMode ?? null, message.redirectFileTypes ?? null, message.redirectIntensity ?? null)}
        >
          {agent ? <Bot aria-hidden="true" /> : <Search aria-hidden="true" />}
          {agent ? 'Run Agent Search' : 'Run Manual Search'}
        </Button>
        <Button size="sm" variant="secondary" onClick={() => void handleSearchInChat(message.redirectQuery ?? null)}>
          <MessageSquare aria-hidden="true" />
          Search in Chat
        </Button>
      </div>
    </div>
  );
}
