// The record of GET and PUT /api/personalization. The Personalization page
// writes it; the rename and organize tools offer its rules as choices.

/** A naming convention for AI rename, or a folder-structure instruction for AI organize. */
export interface RenameRule {
  /** A random UUID made when the rule is created, kept through edits. */
  id: string;
  /** Trimmed, never blank; the name under which the tools offer the rule. */
  name: string;
  /** Trimmed; may be empty or missing. */
  instructions?: string;
}

/** The same three fields as `RenameRule`, in the list of organize rules. */
export type OrganizeRule = RenameRule;

export type RuleKind = 'rename' | 'organize';

export interface PersonalizationSettings {
  personal_info?: { content?: string };
  rename?: { rules?: RenameRule[] };
  organize?: { rules?: OrganizeRule[] };
}

/** The Personalization page creates at most this many rules of each kind. */
export const maxRulesPerKind = 10;

/** The rules of one kind, in their stored order; a missing field counts as an empty list. */
export function rulesOf(settings: PersonalizationSettings | null | undefined, kind: RuleKind): RenameRule[] {
  const rules = settings?.[kind]?.rules;
  return Array.isArray(rules) ? rules : [];
}
