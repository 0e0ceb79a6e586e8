// An organize preview: where each file of the target would go under the
// chosen strategy. By type, date and metadata the plan follows the files'
// facts. By content and by custom folders it follows their words: the model
// provider set on the Search & AI page chooses when there is one, else a
// plain rule (see wordRules.ts). Files without a place, or already in it,
// stay with the reason.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { safeNamePart } from '../disk/safeNames.ts';
import { activeProvider, type Provider } from '../models/providers.ts';
import { readFileText } from '../services.ts';
import { dateFolder, factsOf, metadataLabel, typeFolderFor, type MetadataKey } from './facts.ts';
import { askModelFolders } from './byModel.ts';
import type { TargetFile } from './target.ts';
import type { OrganizeCategory, OrganizeOptions as WireOrganizeOptions, OrganizeStrategy } from '../../../contract/organize.ts';
import { contentRuleFolders, customRuleFolders, type FileWords, type Placement } from './wordRules.ts';

export type { DuplicateHandling, OrganizeCategory, OrganizeStrategy } from '../../../contract/organize.ts';
export { DUPLICATE_HANDLINGS, ORGANIZE_STRATEGIES } from '../../../contract/organize.ts';
export type OrganizeOptions = WireOrganizeOptions<MetadataKey>;

export interface OrganizeRequest {
  targetFolder: string;
  strategy: OrganizeStrategy;
  customCategories: OrganizeCategory[] | null;
  excludedSubfolders: string[];
  options: OrganizeOptions;
}

/** One move of a plan, as the dialog shows it and sends it back. */
export interface PlannedMove {
  file: string;
  destinationFolder: string;
  isNewFolder: boolean;
  reason: string;
  /** The file's path below the target, and its size and modification time when the plan was made. */
  sourcePath: string;
  sourceSize: number;
  sourceModified: number;
}

export interface UnchangedFile {
  file: string;
  reason: string;
}

export interface OrganizePlan {
  plan: PlannedMove[];
  foldersToCreate: string[];
  unchangedFiles: UnchangedFile[];
  /** The last progress text: what the plan was made by. */
  statusMessage: string;
}

/** Characters of a file's indexed text the word rules and the model read. */
export const TEXT_CHARS = 50_000;
/** A folder name made from a file's words or a category is cut to this. */
const FOLDER_NAME_CHARS = 80;

export interface PlanContext {
  home: string;
  signal?: AbortSignal;
  onProgress?: (statusMessage: string) => void;
}

const count = (n: number, word: string) => `${n.toLocaleString('en-US')} ${word}${n === 1 ? '' : 's'}`;

/** The folder for each file by its facts (type, date, metadata). */
async function factFolders(request: OrganizeRequest, files: readonly TargetFile[], ctx: PlanContext): Promise<Placement[]> {
  const { strategy, options } = request;
  if (strategy === 'type') {
    return files.map((f) => {
      const folder = typeFolderFor(f.extension);
      return { folder, reason: folder === 'Other' ? 'A file of no known type' : `A file of the type ${folder}` };
    });
  }
  if (strategy === 'date') {
    return files.map((f) => ({ folder: dateFolder(f.mtimeMs, options.dateGranularity), reason: `Modified ${dateFolder(f.mtimeMs, 'day')}` }));
  }
  const primary = options.metadataPrimaryField!;
  const secondary = options.metadataSecondaryField;
  const withPdf = [primary, secondary].some((k) => k === 'pdf_author' || k === 'pdf_title');
  const out: Placement[] = [];
  for (const [i, f] of files.entries()) {
    if (ctx.signal?.aborted) break;
    if (withPdf && i % 25 === 0) ctx.onProgress?.(`Reading metadata of ${count(i + 1, 'file')} of ${files.length.toLocaleString('en-US')}…`);
    const facts = await factsOf(f, withPdf);
    const first = facts[primary];
    if (first === undefined) {
      out.push({ folder: null, reason: `No ${metadataLabel(primary)} value` });
      continue;
    }
    const second = secondary && secondary !== primary ? facts[secondary] : undefined;
    const reason = `${metadataLabel(primary)}: ${first}${second === undefined ? '' : `, ${metadataLabel(secondary!)}: ${second}`}`;
    out.push({ folder: second === undefined ? [first] : [first, second], reason });
  }
  return out;
}

/** The indexed words of each file, read on the reader threads. */
async function wordsOf(files: readonly TargetFile[], ctx: PlanContext): Promise<FileWords[]> {
  const out: FileWords[] = [];
  for (const [i, f] of files.entries()) {
    if (ctx.signal?.aborted) break;
    if (i % 25 === 0) ctx.onProgress?.(`Reading ${count(i + 1, 'file')} of ${files.length.toLocaleString('en-US')}…`);
    const stored = await readFileText(ctx.home, f.path, TEXT_CHARS).catch(() => null);
    out.push({ path: f.path, name: f.name, text: stored?.text ?? '', indexed: stored !== null });
  }
  return out;
}

/** How the words strategies choose: by the provider, or by rule. */
async function wordFolders(
  request: OrganizeRequest,
  files: readonly TargetFile[],
  ctx: PlanContext,
): Promise<{ placements: Placement[]; by: string }> {
  const words = await wordsOf(files, ctx);
  const provider: Provider | null = await activeProvider(ctx.home);
  const categories = request.strategy === 'custom' ? (request.customCategories ?? []) : null;
  if (categories !== null && categories.length === 0) {
    return { placements: files.map(() => ({ folder: null, reason: 'No folder names were given' })), by: 'by rule (no model used)' };
  }
  if (provider) {
    const placements = await askModelFolders(ctx.home, provider, words, {
      categories,
      options: request.options,
      signal: ctx.signal,
      onProgress: ctx.onProgress,
    });
    return { placements, by: `with ${provider.name} (${provider.model})` };
  }
  const placements = categories !== null ? customRuleFolders(words, categories) : contentRuleFolders(words, request.options.contentField);
  return { placements, by: 'by rule (no model used)' };
}

const STRATEGY_WORDS: Record<OrganizeStrategy, string> = {
  type: 'by file type',
  date: 'by date',
  content: 'by content',
  metadata: 'by metadata',
  custom: 'into your folders',
};

/** A destination as folder names below the target, each safe, cut to `maxDepth` levels; null when nothing is left. */
function destinationOf(folder: string | readonly string[], maxDepth: number): string | null {
  const parts = (typeof folder === 'string' ? [folder] : folder).map((p) => safeNamePart(p, FOLDER_NAME_CHARS)).filter((p): p is string => p !== null);
  const depth = Math.max(1, Math.floor(Number.isFinite(maxDepth) ? maxDepth : 1));
  const kept = parts.slice(0, depth);
  return kept.length === 0 ? null : kept.join('/');
}

/** Makes the plan of a preview. */
export async function makePlan(request: OrganizeRequest, files: readonly TargetFile[], ctx: PlanContext): Promise<OrganizePlan> {
  const usesWords = request.strategy === 'content' || request.strategy === 'custom';
  const { placements, by } = usesWords
    ? await wordFolders(request, files, ctx)
    : { placements: await factFolders(request, files, ctx), by: 'by rule (no model used)' };

  const target = path.resolve(request.targetFolder);
  const folderState = new Map<string, Promise<'folder' | 'missing' | 'other'>>();
  const stateOf = (dest: string) => {
    let state = folderState.get(dest);
    if (!state) {
      state = fs.stat(path.join(target, dest)).then(
        (s) => (s.isDirectory() ? 'folder' : 'other'),
        () => 'missing',
      );
      folderState.set(dest, state);
    }
    return state;
  };

  const plan: PlannedMove[] = [];
  const unchangedFiles: UnchangedFile[] = [];
  const newFolders = new Set<string>();
  for (const [i, file] of files.entries()) {
    const placement = placements[i] ?? { folder: null, reason: 'Not planned' };
    const dest = placement.folder === null ? null : destinationOf(placement.folder, request.options.maxDepth);
    if (dest === null) {
      unchangedFiles.push({ file: file.name, reason: placement.reason });
      continue;
    }
    if (dest === file.relDir) {
      unchangedFiles.push({ file: file.name, reason: `Already in ${dest}` });
      continue;
    }
    const state = await stateOf(dest);
    if (state === 'other') {
      unchangedFiles.push({ file: file.name, reason: `Something other than a folder is named ${dest}` });
      continue;
    }
    if (state === 'missing' && !request.options.allowNewFolders) {
      unchangedFiles.push({ file: file.name, reason: `${dest} does not exist, and new folders are not allowed` });
      continue;
    }
    if (state === 'missing') newFolders.add(dest);
    plan.push({
      file: file.name,
      destinationFolder: dest,
      isNewFolder: state === 'missing',
      reason: placement.reason,
      sourcePath: file.rel,
      sourceSize: file.size,
      sourceModified: file.mtimeMs,
    });
  }
  const folders = new Set(plan.map((m) => m.destinationFolder));
  const statusMessage = `Planned ${count(plan.length, 'move')} into ${count(folders.size, 'folder')} ${STRATEGY_WORDS[request.strategy]}, ${by}`;
  return { plan, foldersToCreate: [...newFolders], unchangedFiles, statusMessage };
}
