// One rename task: every file in turn gets a new name in its own folder, from
// the model provider when one is set (given the file's indexed text and the
// rule's instructions), else by rule (names.ts). A name never replaces a
// file: a taken one becomes "name (2).ext". The index keeps a renamed
// file's rows, and ~/.drel/rename_log.jsonl keeps every rename.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { moveToFreeName } from '../disk/moves.ts';
import { readPdfInfo } from '../indexing/extract/pdf.ts';
import { excerptFor, personalNote, splitByScope, withheldReason } from '../models/fileRequests.ts';
import { chatOnce, jsonInReply, type ModelMessage, type Provider } from '../models/providers.ts';
import { dataDir } from '../paths.ts';
import { followMoveInIndex, readFileText } from '../services.ts';
import { isRecord, textOr } from '../../../contract/records.ts';
import { safeModelName, styledName, styleOfRule, titleOf } from './names.ts';

export const renameLogPath = (home: string) => path.join(dataDir(home), 'rename_log.jsonl');

export const NOT_INDEXED = 'This file is not indexed, so there is nothing to name it by';
export const NO_TEXT = 'The file has no text to name it by, so it keeps its name';
export const GONE = 'The file is no longer there';

/** Characters of a file's text a name is made from. */
const TEXT_CHARS = 20_000;
/** Files per request to a model. */
export const MODEL_BATCH = 8;
const EXCERPT_CHARS = 1_500;
const MOST_PDF_BYTES = 64 * 1024 * 1024;

export interface RenameResult {
  status: 'success' | 'error';
  original_name: string;
  new_name?: string;
  error?: string;
  path: string;
  new_path?: string;
}

export interface RenameRule {
  id: string;
  name: string;
  instructions?: string;
}

export interface RenameRunOptions {
  rule: RenameRule | null;
  provider: Provider | null;
  signal: AbortSignal;
  /** Told before each file and after it. */
  onProgress: (progress: { completed: number; current_file: string; results: RenameResult[] }) => void;
}

interface Source {
  path: string;
  name: string;
  /** The name's extension as written, without the dot. */
  extension: string;
  text: string | null;
  mtimeMs: number;
  /** A PDF's document title, read when it is named by rule. */
  pdfTitle?: string;
}

async function pdfTitle(file: string): Promise<string> {
  try {
    const stat = await fs.stat(file);
    if (stat.size > MOST_PDF_BYTES) return '';
    return (await readPdfInfo(new Uint8Array(await fs.readFile(file)))).title;
  } catch {
    return '';
  }
}

/** The file as a rename reads it, or the error that leaves it as it is. */
async function sourceOf(home: string, file: string): Promise<Source | { error: string }> {
  let stat;
  try {
    stat = await fs.lstat(file);
  } catch {
    return { error: GONE };
  }
  if (!stat.isFile()) return { error: 'Only files are renamed' };
  const stored = await readFileText(home, file, TEXT_CHARS).catch(() => null);
  if (!stored) return { error: NOT_INDEXED };
  const name = path.basename(file);
  const ext = path.extname(name);
  return { path: file, name, extension: ext.slice(1), text: stored.text, mtimeMs: stat.mtimeMs };
}

function ruleNameOf(source: Source, rule: RenameRule | null): string | { error: string } {
  const extension = source.extension.toLowerCase();
  const title = titleOf(source.text ?? '', extension, source.pdfTitle ?? '');
  if (title === null) return { error: NO_TEXT };
  return styledName(title, styleOfRule(rule), source.mtimeMs, source.extension) ?? { error: NO_TEXT };
}

function modelMessages(batch: readonly { id: number; source: Source }[], rule: RenameRule | null, personal: string): ModelMessage[] {
  const lines = [
    "You name the user's files after what they hold. For each file you are given its id, its current name and the start of its text.",
    rule?.instructions?.trim() ? `Follow the user's naming rule "${rule.name}": ${rule.instructions.trim()}` : 'Give each a short, clear name of a few words, in the language of the file.',
    'Give the name without the extension; use no slashes.',
  ];
  if (personal) lines.push(personal);
  lines.push('Reply with a single JSON object and nothing else: {"files": [{"id": <id>, "name": "<new name>"}]}.');
  const user = batch.map(({ id, source }) => `File ${id}: ${source.name}\n${(source.text ?? '').trim() === '' ? '(no text)' : excerptFor(source.text ?? '', EXCERPT_CHARS)}`).join('\n\n');
  return [
    { role: 'system', content: lines.join('\n') },
    { role: 'user', content: user },
  ];
}

/** The names a model gives, by id. */
export function readNameReply(reply: string): Map<number, string> {
  const value = jsonInReply(reply);
  const out = new Map<number, string>();
  for (const entry of isRecord(value) && Array.isArray(value.files) ? value.files : []) {
    if (isRecord(entry) && typeof entry.id === 'number' && typeof entry.name === 'string') out.set(entry.id, textOr(entry.name));
  }
  return out;
}

async function logRename(home: string, entry: Record<string, unknown>): Promise<void> {
  await fs.mkdir(dataDir(home), { recursive: true, mode: 0o700 });
  await fs.appendFile(renameLogPath(home), `${JSON.stringify({ at: new Date().toISOString(), ...entry })}\n`, { mode: 0o600 });
}

/** Renames the files in order; answers each one's outcome. Stops after the file under way once `signal` is aborted. */
export async function runRename(home: string, files: readonly string[], options: RenameRunOptions): Promise<RenameResult[]> {
  const { rule, provider, signal, onProgress } = options;
  const results: RenameResult[] = [];
  const withheld = provider ? (await splitByScope(home, provider, files)).withheld : new Set<string>();
  const personal = provider ? await personalNote(home) : '';
  const by = provider ? `${provider.name} (${provider.model})` : 'rule';

  const finish = async (source: { path: string; name: string }, outcome: string | { error: string }) => {
    if (typeof outcome !== 'string') {
      results.push({ status: 'error', original_name: source.name, error: outcome.error, path: source.path });
      return;
    }
    const folder = path.dirname(source.path);
    let newName = outcome;
    if (newName !== source.name) {
      try {
        newName = await moveToFreeName(source.path, folder, outcome);
      } catch (error) {
        results.push({ status: 'error', original_name: source.name, error: error instanceof Error ? error.message : String(error), path: source.path });
        return;
      }
      const to = path.join(folder, newName);
      followMoveInIndex(home, source.path, to);
      await logRename(home, { from: source.path, to, rule: rule?.name ?? 'Default', by }).catch(() => undefined);
    }
    results.push({ status: 'success', original_name: source.name, new_name: newName, path: source.path, new_path: path.join(folder, newName) });
  };

  // Files go in batches: one request to a model names a batch; by rule a batch is one file.
  const batchSize = provider ? MODEL_BATCH : 1;
  for (let start = 0; start < files.length; start += batchSize) {
    if (signal.aborted) break;
    const batch = files.slice(start, start + batchSize);
    onProgress({ completed: results.length, current_file: path.basename(batch[0]), results });
    const sources: (Source | { path: string; name: string; error: string })[] = [];
    for (const file of batch) {
      const source = withheld.has(file) ? { error: withheldReason(provider!) } : await sourceOf(home, file);
      sources.push('error' in source ? { path: file, name: path.basename(file), error: source.error } : source);
    }
    let names = new Map<number, string>();
    const asked = sources.flatMap((s, i) => ('error' in s ? [] : [{ id: i + 1, source: s }]));
    if (provider && asked.length > 0) {
      try {
        names = readNameReply(await chatOnce({ provider, messages: modelMessages(asked, rule, personal), signal, maxTokens: 60 * asked.length + 100 }));
      } catch (error) {
        if (signal.aborted) break;
        const reason = error instanceof Error ? error.message : String(error);
        for (const s of sources) results.push({ status: 'error', original_name: s.name, error: 'error' in s ? s.error : reason, path: s.path });
        continue;
      }
    }
    for (const [i, s] of sources.entries()) {
      if ('error' in s) {
        await finish(s, { error: s.error });
        continue;
      }
      if (!provider) {
        if (s.extension.toLowerCase() === 'pdf') s.pdfTitle = await pdfTitle(s.path);
        await finish(s, ruleNameOf(s, rule));
        continue;
      }
      const given = names.get(i + 1);
      const name = given === undefined ? null : safeModelName(given, s.extension);
      await finish(s, name ?? { error: `${provider.name} gave no name for it` });
    }
    onProgress({ completed: results.length, current_file: path.basename(batch[batch.length - 1]), results });
  }
  return results;
}
