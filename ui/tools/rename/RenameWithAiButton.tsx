/*
 * Renders a button that starts a rename, either directly or through a menu of rules. It does no
 * renaming itself: the chosen rule id, or null for the default, goes to `onSelect`. The only state
 * is whether the menu was opened; whether it is shown also depends on the rules and on `disabled`.
 * While it is shown, a listener on the document closes it at a press outside.
 */
import { ChevronUp, WandSparkles } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { cn } from '../../common/cn.ts';
import type { RenameRule } from '../../common/personalization.ts';
import { Spinner } from '../../common/Spinner.tsx';

export interface RenameWithAiButtonProps {
  rules: readonly RenameRule[];
  /** A rule's id, or null for the default manner. */
  onSelect: (ruleId: string | null) => void;
  disabled?: boolean;
  /**
   * Only swaps the wand for a spinner. It does not block clicks; the caller must pass `disabled`
   * for that.
   */
  isRunning?: boolean;
  label?: string;
}

const BUTTON =
  'flex h-9 w-full items-center gap-2.5 rounded-md border border-border bg-surface px-3 text-sm font-medium text-foreground shadow-xs transition-colors outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 disabled:hover:bg-surface';
const CHOICE = 'flex h-8 w-full items-center rounded-md px-2.5 text-left text-sm text-foreground outline-none hover:bg-accent focus-visible:bg-accent';

/**
 * The details panel's rename button: without rename rules it renames at
 * once in the default manner; with rules it unfolds a menu upward to pick
 * "Default" or a rule.
 */
export function RenameWithAiButton({ rules, onSelect, disabled = false, isRunning = false, label = 'Rename with AI' }: RenameWithAiButtonProps) {
  const [open, setOpen] = useState(false);
  const block = useRef<HTMLDivElement>(null);
  const hasRules = rules.length > 0;
  // Derived, so the menu vanishes in the same render in which the button is disabled or the last
  // rule goes, without an effect to close it.
  const shownOpen = open && hasRules && !disabled;

  useEffect(() => {
    if (!shownOpen) return;
    const onPress = (event: PointerEvent) => {
      // The block includes the button itself. Were a press on it treated as outside, the menu
      // would close on pointer down and the following click would open it again.
      if (!block.current?.contains(event.target as Node)) setOpen(false);
    };
    // Listens in the capture phase, so the press is seen even if an element further down stops its
    // propagation. The cleanup must pass the same `true` to remove it.
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [shownOpen]);

  const choose = (ruleId: string | null) => {
    // Closes the menu before reporting the choice, so it is shut whatever `onSelect` does.
    setOpen(false);
    onSelect(ruleId);
  };
  const icon = isRunning ? <Spinner size="sm" className="text-purple-600" /> : <WandSparkles className="size-4 shrink-0 text-purple-600" aria-hidden="true" />;

  if (!hasRules) {
    return (
      <button type="button" disabled={disabled} onClick={() => onSelect(null)} className={BUTTON}>
        {icon}
        <span className="truncate">{label}</span>
      </button>
    );
  }
  return (
    <div ref={block} className="relative">
      <button type="button" aria-haspopup="menu" aria-expanded={shownOpen} disabled={disabled} onClick={() => setOpen((o) => !o)} className={BUTTON}>
        {icon}
        <span className="min-w-0 flex-1 truncate text-left">{label}</span>
        <ChevronUp className={cn('size-4 shrink-0 text-muted-foreground transition-transform', !shownOpen && 'rotate-180')} aria-hidden="true" />
      </button>
      {shownOpen && (
        <div role="menu" aria-label={label} className="absolute right-0 bottom-full left-0 z-20 mb-1 flex flex-col rounded-lg border border-border bg-surface p-1 shadow-xl animate-pop-in">
          <button type="button" role="menuitem" className={CHOICE} onClick={() => choose(null)}>
            Default
          </button>
          <div role="separator" className="mx-1.5 my-1 h-px bg-border" />
          {rules.map((rule) => (
            <button key={rule.id} type="button" role="menuitem" title={rule.instructions ?? ''} className={CHOICE} onClick={() => choose(rule.id)}>
              <span className="truncate">{rule.name}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
