/*
 * Draws one rule as a list item, for rename and organize rules alike. The kind picks the icon and
 * badge colours from ruleKinds, while the rule supplies the text; clicks go back to the parent
 * through the two callbacks, and the card keeps no state.
 */
import type { RenameRule, RuleKind } from '../../common/personalization.ts';
import { cn } from '../../common/cn.ts';
import { CardActions } from './CardActions.tsx';
import { ruleKinds } from './ruleKinds.ts';
import { SectionBadge } from './SectionBadge.tsx';

export type RuleCardProps = {
  rule: RenameRule;
  type?: RuleKind;
  /**
   * Editing hands over the whole rule, so the editor can fill its fields from it; deleting needs
   * just the id.
   */
  onEdit: (rule: RenameRule) => void;
  onDelete: (id: string) => void;
};

/** One rule: its name and the start of its instructions, with edit and delete on hover. */
export function RuleCard({ rule, type = 'rename', onEdit, onDelete }: RuleCardProps) {
  const look = ruleKinds[type];
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = look.icon;
  return (
    <li
      data-slot="rule-card"
      className="group flex items-start gap-3 rounded-lg border border-border bg-surface px-4 py-3 transition-colors hover:border-input hover:bg-surface-muted"
    >
      <SectionBadge size="sm" className={cn('mt-0.5', look.badgeClass)}>
        <Icon className="size-4" />
      </SectionBadge>
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium">{rule.name}</p>
        {rule.instructions ? (
          <p className="mt-0.5 line-clamp-2 text-sm break-words whitespace-pre-line text-muted-foreground">{rule.instructions}</p>
        ) : (
          <p className="mt-0.5 text-sm text-subtle-foreground italic">No instructions yet</p>
        )}
      </div>
      <CardActions subject={rule.name} onEdit={() => onEdit(rule)} onDelete={() => onDelete(rule.id)} />
    </li>
  );
}
