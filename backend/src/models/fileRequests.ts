// What the file tools (organize, rename, extraction) give a model about each
// file: its name and the start of its indexed text, with what the user wrote
// about themselves on the Personalization page. A cloud service is given only
// files under its authorized folders; the caller handles the others by name.
import { readPersonalization } from '../routes/personal.ts';
import { inScope, providerScope } from './grounding.ts';
import type { Provider } from './providers.ts';

/** Characters of the user's personal information a request carries at most. */
const PERSONAL_CHARS = 2_000;

/** The start of a file's text for a prompt: blank runs made one space, cut to `max` characters. */
export function excerptFor(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max)}…` : flat;
}

/** "What the user says about themselves: …", or empty when they wrote nothing. */
export async function personalNote(home: string): Promise<string> {
  const record = await readPersonalization(home).catch(() => null);
  const info = record?.personal_info as { content?: unknown } | undefined;
  const content = typeof info?.content === 'string' ? info.content.trim() : '';
  return content === '' ? '' : `What the user says about themselves: ${excerptFor(content, PERSONAL_CHARS)}`;
}

/** Splits paths into those the provider may be given and the rest. */
export async function splitByScope(home: string, provider: Provider, paths: readonly string[]): Promise<{ shared: Set<string>; withheld: Set<string> }> {
  const scope = await providerScope(home, provider);
  const shared = new Set<string>();
  const withheld = new Set<string>();
  for (const p of paths) (inScope(p, scope) ? shared : withheld).add(p);
  return { shared, withheld };
}

/** Why a file was not given to the provider. */
export const withheldReason = (provider: Provider) => `Not given to ${provider.name}: the file lies outside the folders it may see`;
