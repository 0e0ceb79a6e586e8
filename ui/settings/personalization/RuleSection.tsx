/*
 * Shows the list of rules of one kind, or an invitation to create the first. The list comes from
 * the personalization store, and the buttons and cards call the store's actions with this
 * section's kind, so one component serves both lists. Adding and editing open the dialog that
 * PersonalizationPage renders, whereas deleting acts on the store directly.
 */
import { Plus } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { maxRulesPerKind, type RuleKind } from '../../common/personalization.ts';
import { RuleCard } from './RuleCard.tsx';
import { ruleKinds } from './ruleKinds.ts';
import { SectionBadge } from './SectionBadge.tsx';
import { SectionPanel } from './SectionPanel.tsx';
import { usePersonalization, usePersonalizationStoreApi } from './store/context.tsx';
import { countLine } from './topicSearches.ts';

export type RuleSectionProps = { kind: RuleKind };

/** The rename or the organize rules: their cards, and the ways to add one while fewer than ten are kept. */
export function RuleSection({ kind }: RuleSectionProps) {
  const look = ruleKinds[kind];
  const Icon = look.icon;
  // Returns the stored array itself rather than a copy, so the section renders again when its own
  // list is replaced and not when the other kind's list changes.
  const rules = usePersonalization((s) => (kind === 'rename' ? s.renameRules : s.organizeRules));
  const { openRuleEditor, removeRule } = usePersonalizationStoreApi().getState();
  // At one rule below the limit the add buttons still show; on reaching it both vanish, while
  // editing and deleting stay possible.
  const canAdd = rules.length < maxRulesPerKind;
  // Passing null instead of a rule asks for a new one.
  const add = () => openRuleEditor(kind, null);

  // The add button moves with the count: with no rules, just the one in the empty state shows;
  // from the first rule up to the limit, there is one in the head and one under the list.
  return (
    <SectionPanel
      data-testid={`${kind}-rules`}
      badge={
        <SectionBadge className={look.badgeClass}>
          <Icon className="size-5" />
        </SectionBadge>
      }
      title={look.title}
      line={rules.length === 0 ? look.emptyLine : countLine(rules.length, 'rule')}
      action={
        rules.length > 0 &&
        canAdd && (
          <Button size="sm" className={look.buttonClass} onClick={add}>
            <Plus aria-hidden="true" />
            New Rule
          </Button>
        )
      }
    >
      {rules.length === 0 ? (
        <div className="flex flex-col items-center px-6 py-6 text-center">
          <SectionBadge size="lg" className={look.badgeClass}>
            <Icon className="size-6" />
          </SectionBadge>
          <p className="mt-3 text-sm font-medium">{look.emptyTitle}</p>
          <p className="mt-1 max-w-md text-sm text-muted-foreground">{look.emptyText}</p>
          <Button className={cn('mt-4', look.buttonClass)} onClick={add}>
            <Plus aria-hidden="true" />
            Create your first rule
          </Button>
        </div>
      ) : (
        <>
          <p className="mb-3 text-sm text-muted-foreground">{look.note}</p>
          <ul className="space-y-2">
            {rules.map((rule) => (
              <RuleCard key={rule.id} rule={rule} type={kind} onEdit={(r) => openRuleEditor(kind, r)} onDelete={(id) => removeRule(kind, id)} />
            ))}
          </ul>
          {canAdd && (
            <Button variant="secondary" className="mt-3 w-full border-dashed text-muted-foreground hover:text-foreground" onClick={add}>
              <Plus aria-hidden="true" />
              Add another rule
            </Button>
          )}
        </>
      )}
    </SectionPanel>
  );
}
