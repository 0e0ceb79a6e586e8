// Rename and organize rules look alike on the page; these are their
// differences: texts, icon and accent colour (purple for rename, amber for
// organize), shared by the section, its cards and the editor.
import { FilePen, FolderTree, type LucideIcon } from 'lucide-react';
import type { RuleKind } from '../../common/personalization.ts';

export interface RuleKindLook {
  icon: LucideIcon;
  /** The icon's colour on cards and headers. */
  iconClass: string;
  /** The soft square behind the icon. */
  badgeClass: string;
  /** The primary buttons of the kind. */
  buttonClass: string;
  title: string;
  /** The line under the title while there is no rule. */
  emptyLine: string;
  emptyTitle: string;
  emptyText: string;
  note: string;
  editorLine: string;
  namePlaceholder: string;
  instructionsPlaceholder: string;
}

export const ruleKinds: Record<RuleKind, RuleKindLook> = {
  rename: {
    icon: FilePen,
    iconClass: 'text-purple-600',
    badgeClass: 'bg-purple-100 text-purple-600',
    buttonClass: 'bg-purple-600 text-white hover:bg-purple-700',
    title: 'Rename Rules',
    emptyLine: 'Define naming conventions for AI Rename',
    emptyTitle: 'No rename rules yet',
    emptyText:
      "Without rules, the 'Rename with AI' feature uses built-in generic conventions. Create a rule to teach the AI your preferred naming style.",
    note: 'Each rule appears as an option when you use "Rename with AI" in the file browser. You can always choose "Default" for the built-in generic conventions.',
    editorLine: 'Define a naming convention for AI Rename',
    namePlaceholder: 'e.g. Invoice naming, Photo files',
    instructionsPlaceholder: [
      'Describe your naming convention. You can include examples:',
      '',
      'e.g.',
      'Always lowercase with dashes. Format: inv-{client}-{date}',
      '',
      'Examples:',
      '- Invoice from Acme Corp, April 2025 → inv-acme-2025-04',
      '- Contract with Globex → contract-globex',
    ].join('\n'),
  },
  organize: {
    icon: FolderTree,
    iconClass: 'text-amber-600',
    badgeClass: 'bg-amber-100 text-amber-700',
    buttonClass: 'bg-amber-600 text-white hover:bg-amber-700',
    title: 'Organize Rules',
    emptyLine: 'Define instructions for AI Organize',
    emptyTitle: 'No organize rules yet',
    emptyText:
      "Without rules, the 'Organize with AI' feature uses built-in generic logic. Create a rule to teach the AI your preferred folder structure.",
    note: 'Each rule appears as an option when you use "Organize by Content Topic" in the file browser. Without a rule selected, the AI uses built-in generic logic.',
    editorLine: 'Define folder structure rules for AI Organize',
    namePlaceholder: 'e.g. Work projects, Client files',
    instructionsPlaceholder: [
      'Describe how you want files organized. You can include examples:',
      '',
      'e.g.',
      'Group by project first, then by document type.',
      'Keep folders shallow (max 2 levels deep).',
      '',
      'Examples:',
      '- Marketing brief for Project X → Projects/Project X/',
      '- Q4 financial report → Finance/Reports/',
    ].join('\n'),
  },
};
