// What the organize dialog asks the service for: the strategies, the options
// and the request a preview sends, as both sides read them.

export type OrganizeStrategy = 'type' | 'date' | 'content' | 'metadata' | 'custom';
export const ORGANIZE_STRATEGIES: readonly OrganizeStrategy[] = ['type', 'date', 'content', 'metadata', 'custom'];
export type DuplicateHandling = 'skip' | 'rename' | 'overwrite';
export const DUPLICATE_HANDLINGS: readonly DuplicateHandling[] = ['skip', 'rename', 'overwrite'];
export type DateGranularity = 'day' | 'month' | 'quarter' | 'semester' | 'year';
export const DATE_GRANULARITIES: readonly DateGranularity[] = ['day', 'month', 'quarter', 'semester', 'year'];

export interface OrganizeCategory {
  name: string;
  instruction: string;
}

/** The options of a plan; `Field` is what names a metadata field (the service narrows it to the fields it knows). */
export interface OrganizeOptions<Field extends string = string> {
  allowNewFolders: boolean;
  maxDepth: number;
  handleDuplicates: DuplicateHandling;
  rootOnly: boolean;
  dateGranularity: DateGranularity;
  metadataPrimaryField?: Field;
  metadataSecondaryField?: Field;
  contentField?: string;
  contentFieldInstructions?: string;
  organizeRuleInstructions?: string;
}
