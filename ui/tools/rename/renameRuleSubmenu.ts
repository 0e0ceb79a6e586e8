// The rename entry of a context menu: without rename rules a plain entry that
// renames in the default manner; with rules an entry whose menu beside it
// offers "Default" and then each rule by name, its instructions as hover text.
import { WandSparkles } from 'lucide-react';
import type { RenameRule } from '../../common/personalization.ts';
import type { MenuEntry, MenuSubmenu } from '../../browser/menu/contextMenuEntries.ts';

export function renameRuleSubmenu(label: string, rules: readonly RenameRule[], disabled: boolean, onSelect: (ruleId: string | null) => void): MenuEntry | MenuSubmenu {
  if (rules.length === 0) return { kind: 'entry', label, icon: WandSparkles, accent: 'blue', run: () => onSelect(null), disabled };
  const choice = (name: string, ruleId: string | null, hint?: string): MenuEntry => ({ kind: 'entry', label: name, icon: WandSparkles, accent: 'blue', run: () => onSelect(ruleId), hint });
  return {
    kind: 'submenu',
    label,
    icon: WandSparkles,
    accent: 'blue',
    disabled,
    items: [choice('Default', null), { kind: 'separator' }, ...rules.map((rule) => choice(rule.name, rule.id, rule.instructions ?? ''))],
  };
}
