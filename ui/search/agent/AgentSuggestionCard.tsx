/*
 * Presents the agent's advice on how to run a query, with chips for the suggested settings and
 * three buttons. The suggestion comes from the search store; its intensity picks one of two
 * variants, which sets the texts and colours, and small helpers turn its mode and file types into
 * chip labels. The buttons call store actions and the card changes nothing itself.
 */
import { cva } from 'class-variance-authority';
import { Bot, Lightbulb, Search } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { fileTypeFilter } from '../../common/fileKinds.ts';
import { useSearch } from '../store/context.tsx';

type Variant = 'agent' | 'manual';

/**
 * Keyed by `Variant`, so a new variant does not compile until its texts are added here.
 */
const texts: Record<Variant, { title: string; sentence: string; chip: string; run: string }> = {
  agent: {
    title: 'Agent Search is recommended here',
    sentence: 'This query has complex conditions that work best with Agent mode. You can switch to Agent search.',
    chip: 'Agent Mode',
    run: 'Run Agent Search',
  },
  manual: {
    title: 'Manual Search is recommended here',
    sentence: 'This looks like a straightforward search. Manual mode will give faster results.',
    chip: 'Manual Mode',
    run: 'Run Manual Search',
  },
};

const cardVariants = cva('rounded-xl border px-4 py-3 text-sm shadow-sm', {
  variants: {
    variant: {
      agent: 'border-purple-200 bg-purple-50 text-purple-950',
      manual: 'border-blue-200 bg-blue-50 text-blue-950',
    },
  },
});

const chip = 'inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-xs font-medium';

/**
 * Modes missing here, such as 'hybrid', look up as undefined and take the blue fallback at the
 * chip.
 */
const modeChipColor: Record<string, string> = {
  exact: 'border-orange-200 bg-orange-100 text-orange-800',
  keyword: 'border-amber-200 bg-amber-100 text-amber-800',
  semantic: 'border-purple-200 bg-purple-100 text-purple-800',
};

/** The label of a suggested search mode: exact and keyword by name, anything else as "Semantic". */
function suggestedModeLabel(mode: string): string {
  if (mode === 'exact') return 'Exact';
  if (mode === 'keyword') return 'Keyword';
  // 'hybrid' and unknown modes end here too, so a mode string from the agent never leaves the chip
  // blank.
  return 'Semantic';
}

/** The suggested file types by their labels, or none when "auto" is among them. */
function suggestedTypesLabel(keys: readonly string[]): string | null {
  // "auto" wins over whatever stands beside it: ['auto', 'pdf'] gives null, and the chip is left
  // out.
  if (keys.length === 0 || keys.includes('auto')) return null;
  // A key without a known filter is shown as it is, so ['pdf', 'scrolls'] becomes "PDF, scrolls".
  return keys.map((key) => fileTypeFilter(key)?.label ?? key).join(', ');
}

/** The agent's advice to run another kind of search, under the results in agent mode. */
export function AgentSuggestionCard() {
  // Leaving agent mode hides the advice but keeps it in the store, so it shows again on return
  // unless something has cleared it.
  const suggestion = useSearch((s) => (s.interactionMode === 'agent' ? s.agentSuggestion : null));
  const runSuggestedSearch = useSearch((s) => s.runSuggestedSearch);
  // A store action for the button's click, not a React hook, despite the `use` prefix.
  const useAgentAnyway = useSearch((s) => s.useAgentAnyway);
  const dismissSuggestion = useSearch((s) => s.dismissSuggestion);
  if (!suggestion) return null;
  // Anything but 'agent' counts as manual, so an unexpected intensity still finds its texts and
  // colours.
  const variant: Variant = suggestion.intensity === 'agent' ? 'agent' : 'manual';
  const t = texts[variant];
  const types = suggestedTypesLabel(suggestion.fileTypes);
  return (
    <section data-slot="agent-suggestion-card" aria-label={t.title} className={cardVariants({ variant })}>
      <div className="flex items-start gap-3">
        <Lightbulb className={cn('mt-0.5 size-5 shrink-0', variant === 'agent' ? 'text-purple-600' : 'text-blue-600')} aria-hidden="true" />
        <div className="min-w-0 flex-1">
          <h2 className="font-semibold leading-5">{t.title}</h2>
          <p className="mt-0.5 leading-5 opacity-90">{t.sentence}</p>
          <div className="mt-2 flex flex-wrap items-center gap-1.5">
            <span
              className={cn(chip, variant === 'agent' ? 'border-purple-300 bg-purple-100 text-purple-800' : 'border-blue-300 bg-blue-100 text-blue-800')}
            >
              {variant === 'agent' ? <Bot className="size-3" aria-hidden="true" /> : <Search className="size-3" aria-hidden="true" />}
              {t.chip}
            </span>
            <span className={cn(chip, modeChipColor[suggestion.searchMode] ?? 'border-blue-200 bg-blue-100 text-blue-800')}>
              {suggestedModeLabel(suggestion.searchMode)}
            </span>
            {types && <span className={cn(chip, 'border-border bg-surface text-foreground')}>{types}</span>}
          </div>
          <div className="mt-3 flex flex-wrap gap-2">
            <Button
              size="sm"
              onClick={runSuggestedSearch}
              className={variant === 'agent' ? 'bg-purple-600 hover:bg-purple-700' : undefined}
            >
              {t.run}
            </Button>
            <Button size="sm" variant="secondary" onClick={useAgentAnyway}>
              Use Agent Anyway
            </Button>
            <Button size="sm" variant="ghost" onClick={dismissSuggestion}>
              Cancel
            </Button>
          </div>
        </div>
      </div>
    </section>
  );
}
