// The organize dialog's records and the rules that need no page: the table
// of strategies, the request a preview sends, the labels of metadata fields
// and the grouping of a plan by destination.
import { CalendarDays, FileType, FolderPen, Sparkles, Tags, type LucideIcon } from 'lucide-react';
import type { OrganizeRule } from '../../common/personalization.ts';
import type { DateGranularity, DuplicateHandling, OrganizeCategory, OrganizeOptions, OrganizeStrategy } from '../../../contract/organize.ts';

export type { DateGranularity, DuplicateHandling, OrganizeCategory, OrganizeOptions, OrganizeStrategy };

export interface OrganizeStrategyRow {
  value: OrganizeStrategy;
  label: string;
  description: string;
  icon: LucideIcon;
}

export const organizeStrategies: readonly OrganizeStrategyRow[] = [
  { value: 'type', label: 'By Type', description: 'Images, PDFs, documents and more', icon: FileType },
  { value: 'date', label: 'By Date', description: 'By day, month, quarter or year', icon: CalendarDays },
  { value: 'content', label: 'By Content', description: 'Folders for what files are about', icon: Sparkles },
  { value: 'metadata', label: 'By Metadata', description: 'By author, year or another field', icon: Tags },
  { value: 'custom', label: 'Custom', description: 'Your own folder names', icon: FolderPen },
];

export const organizeDateGranularities: readonly { value: DateGranularity; label: string }[] = [
  { value: 'day', label: 'Day' },
  { value: 'month', label: 'Month' },
  { value: 'quarter', label: 'Quarter' },
  { value: 'semester', label: 'Semester' },
  { value: 'year', label: 'Year' },
];

export const duplicateHandlings: readonly { value: DuplicateHandling; label: string }[] = [
  { value: 'skip', label: 'Skip' },
  { value: 'rename', label: 'Rename' },
  { value: 'overwrite', label: 'Overwrite' },
];

export interface OrganizeValidation {
  valid: boolean;
  errors?: string[];
}

export interface MetadataField {
  key: string;
  count: number;
  uniqueValues: number;
  sampleValues: string[];
  live: boolean;
}

export interface OrganizeMove {
  file: string;
  destinationFolder: string;
  isNewFolder: boolean;
  reason: string;
  /** What else the service put in a move goes back to it unchanged. */
  [more: string]: unknown;
}

export interface OrganizeUnchangedFile {
  file: string;
  reason: string;
}

export interface OrganizeTaskStatus {
  status: string;
  statusMessage?: string;
  error?: string;
  plan?: OrganizeMove[];
  foldersToCreate?: unknown[];
  unchangedFiles?: OrganizeUnchangedFile[];
  completed?: number;
  total?: number;
  errors?: unknown[];
  operationId?: string;
}

export interface OrganizeUndoResult {
  status?: string;
  reversed?: number;
  errors?: unknown[];
  error?: string;
}

export interface OrganizeRequest {
  targetFolder: string;
  exampleFolder: null;
  strategy: OrganizeStrategy;
  customCategories: OrganizeCategory[] | null;
  excludedSubfolders: string[];
  options: OrganizeOptions;
}

/** What of the dialog's state the request is built from. */
export interface OrganizeChoices {
  targetFolder: string;
  strategy: OrganizeStrategy;
  customFolders: readonly OrganizeCategory[];
  dateGranularity: DateGranularity;
  excludedSubfolders: readonly string[];
  allowNewFolders: boolean;
  maxDepth: number;
  handleDuplicates: DuplicateHandling;
  rootOnly: boolean;
  focusField: string;
  focusInstructions: string;
  rules: readonly OrganizeRule[];
  chosenRuleId: string | null;
  primaryField: string | null;
  secondaryField: string | null;
}

/** The body of a preview, its fields in the service's order and the ones that do not apply left out. */
export function organizeRequestOf(c: OrganizeChoices): OrganizeRequest {
  const options: OrganizeOptions = {
    allowNewFolders: c.allowNewFolders,
    maxDepth: c.maxDepth,
    handleDuplicates: c.handleDuplicates,
    rootOnly: c.rootOnly,
    dateGranularity: c.dateGranularity,
  };
  if (c.strategy === 'metadata') {
    if (c.primaryField !== null) options.metadataPrimaryField = c.primaryField;
    if (c.secondaryField !== null) options.metadataSecondaryField = c.secondaryField;
  }
  if (c.strategy === 'content') {
    if (c.focusField.trim() !== '') options.contentField = c.focusField.trim();
    // Sent while the focus field is blank too: the field is only hidden then.
    if (c.focusInstructions.trim() !== '') options.contentFieldInstructions = c.focusInstructions.trim();
    const rule = c.rules.find((r) => r.id === c.chosenRuleId);
    if (rule?.instructions) options.organizeRuleInstructions = rule.instructions;
  }
  return {
    targetFolder: c.targetFolder,
    exampleFolder: null,
    strategy: c.strategy,
    customCategories:
      c.strategy === 'custom'
        ? c.customFolders.filter((f) => f.name.trim() !== '').map((f) => ({ name: f.name.trim(), instruction: f.instruction.trim() }))
        : null,
    excludedSubfolders: [...c.excludedSubfolders],
    options,
  };
}

/** A metadata key as the dialog shows it: "spotlight_author" is "author", "finder_tags" "Finder tags". */
export function metadataFieldLabel(key: string): string {
  return key.replace(/^spotlight_/, '').replace(/^finder_/, 'Finder ').replace(/_/g, ' ');
}

const cutSample = (value: string) => (value.length > 25 ? `${value.slice(0, 22)}…` : value);

/** The hover text of a field: its file count, and in the "then by" row its first two sample values. */
export function metadataFieldHint(field: MetadataField, withSamples: boolean): string {
  const count = `${field.count} file${field.count === 1 ? '' : 's'}`;
  if (!withSamples || field.sampleValues.length === 0) return count;
  return `${count} · e.g. ${field.sampleValues.slice(0, 2).map(cutSample).join(', ')}`;
}

/** A rule's hover text: its first 120 characters of instructions. */
export function ruleHint(rule: OrganizeRule): string {
  const text = rule.instructions ?? '';
  if (text === '') return 'No instructions';
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
}

export interface OrganizePlanGroup {
  folder: string;
  isNew: boolean;
  files: OrganizeMove[];
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** The plan by destination, in first-seen order, whole-number destinations (years) first in rising order. */
export function groupPlan(plan: readonly OrganizeMove[]): OrganizePlanGroup[] {
  const groups = new Map<string, OrganizePlanGroup>();
  for (const move of plan) {
    let group = groups.get(move.destinationFolder);
    if (!group) groups.set(move.destinationFolder, (group = { folder: move.destinationFolder, isNew: move.isNewFolder, files: [] }));
    group.files.push(move);
  }
  const all = [...groups.values()];
  const numbered = all.filter((g) => WHOLE_NUMBER.test(g.folder)).sort((a, b) => Number(a.folder) - Number(b.folder));
  return [...numbered, ...all.filter((g) => !WHOLE_NUMBER.test(g.folder))];
}

/** "3 files", "1 file". */
export const filesCount = (n: number) => `${n} file${n === 1 ? '' : 's'}`;
