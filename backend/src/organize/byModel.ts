// Content and custom folders by the model provider: the files go to it a few
// at a time, each with its name and the start of its indexed text, and it
// answers a folder and a short reason for each. The folders named so far go
// with every later batch, so the model keeps to one set of names. A failing
// provider ends the preview with its reason (the caller lets it through).
import { chatOnce, jsonInReply, type ModelMessage, type Provider } from '../models/providers.ts';
import { excerptFor, personalNote, splitByScope, withheldReason } from '../models/fileRequests.ts';
import { isRecord, textOr } from '../../../contract/records.ts';
import type { OrganizeCategory, OrganizeOptions } from './plan.ts';
import type { FileWords, Placement } from './wordRules.ts';

/** Files per request. */
export const MODEL_BATCH = 8;
/** Characters of each file's text a request carries. */
const EXCERPT_CHARS = 1_500;
/** Folders named so far that a request lists at most. */
const KNOWN_FOLDERS = 60;

export interface ModelFolderOptions {
  /** Custom folders to choose from; null for content categories of the model's own. */
  categories: readonly OrganizeCategory[] | null;
  options: Pick<OrganizeOptions, 'contentField' | 'contentFieldInstructions' | 'organizeRuleInstructions'>;
  signal?: AbortSignal;
  onProgress?: (statusMessage: string) => void;
}

function systemPrompt(ask: ModelFolderOptions, personal: string): string {
  const lines = ["You sort the user's files into folders. For each file you are given its id, its name and the start of its text."];
  if (ask.categories !== null) {
    lines.push('Choose for each file exactly one of these folders, or null when none fits:');
    for (const c of ask.categories) lines.push(`- "${c.name}"${c.instruction.trim() ? `: ${c.instruction.trim()}` : ''}`);
  } else {
    const field = ask.options.contentField?.trim();
    if (field) {
      lines.push(`Find the file's "${field}" and use that value, as written in the file, as its folder name; null when the file has none.`);
      if (ask.options.contentFieldInstructions?.trim()) lines.push(`About the values: ${ask.options.contentFieldInstructions.trim()}`);
    } else {
      lines.push('Give each file a short folder name (one to three words) for its subject, reusing a folder named before when it fits.');
    }
    if (ask.options.organizeRuleInstructions?.trim()) lines.push(`The user's rule for organizing: ${ask.options.organizeRuleInstructions.trim()}`);
  }
  if (personal) lines.push(personal);
  lines.push('Reply with a single JSON object and nothing else: {"files": [{"id": <id>, "folder": "<folder name or null>", "reason": "<why, in a few words>"}]}.');
  return lines.join('\n');
}

function userPrompt(batch: readonly { id: number; file: FileWords }[], known: readonly string[]): string {
  const parts = batch.map(({ id, file }) => `File ${id}: ${file.name}\n${file.text.trim() === '' ? '(no text; judge by the name)' : excerptFor(file.text, EXCERPT_CHARS)}`);
  if (known.length > 0) parts.unshift(`Folders named so far: ${known.slice(0, KNOWN_FOLDERS).join(', ')}`);
  return parts.join('\n\n');
}

/** The folder and reason per id in a model's reply; ids it left out are absent. */
export function readFolderReply(reply: string): Map<number, { folder: string | null; reason: string }> {
  const value = jsonInReply(reply);
  const list = isRecord(value) && Array.isArray(value.files) ? value.files : [];
  const out = new Map<number, { folder: string | null; reason: string }>();
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.id !== 'number') continue;
    const folder = typeof entry.folder === 'string' && entry.folder.trim() !== '' && entry.folder.trim() !== 'null' ? entry.folder.trim() : null;
    out.set(entry.id, { folder, reason: textOr(entry.reason).trim() });
  }
  return out;
}

/** The provider's folder for each file, in the files' order; throws ProviderError when it fails. */
export async function askModelFolders(home: string, provider: Provider, files: readonly FileWords[], ask: ModelFolderOptions): Promise<Placement[]> {
  const placements: Placement[] = files.map(() => ({ folder: null, reason: 'Not planned' }));
  const { withheld } = await splitByScope(home, provider, files.map((f) => f.path));
  const personal = await personalNote(home);
  const system = systemPrompt(ask, personal);
  const allowed = ask.categories === null ? null : new Map(ask.categories.map((c) => [c.name.trim().toLowerCase(), c.name]));
  const known: string[] = [];
  const asked: { id: number; file: FileWords; index: number }[] = [];
  files.forEach((file, index) => {
    if (withheld.has(file.path)) placements[index] = { folder: null, reason: withheldReason(provider) };
    else asked.push({ id: asked.length + 1, file, index });
  });
  for (let start = 0; start < asked.length; start += MODEL_BATCH) {
    if (ask.signal?.aborted) break;
    const batch = asked.slice(start, start + MODEL_BATCH);
    ask.onProgress?.(`Asking ${provider.name} about files ${start + 1}–${start + batch.length} of ${asked.length}…`);
    const messages: ModelMessage[] = [
      { role: 'system', content: system },
      { role: 'user', content: userPrompt(batch, known) },
    ];
    const reply = readFolderReply(await chatOnce({ provider, messages, signal: ask.signal, maxTokens: 80 * batch.length + 100 }));
    for (const { id, index } of batch) {
      const answer = reply.get(id);
      let folder = answer?.folder ?? null;
      if (folder !== null && allowed !== null) folder = allowed.get(folder.toLowerCase()) ?? null;
      if (folder === null) {
        placements[index] = { folder: null, reason: answer ? answer.reason || `${provider.name} found no folder for it` : `${provider.name} gave no folder for it` };
        continue;
      }
      if (!known.includes(folder)) known.push(folder);
      placements[index] = { folder, reason: answer?.reason || `Chosen by ${provider.name}` };
    }
  }
  return placements;
}
