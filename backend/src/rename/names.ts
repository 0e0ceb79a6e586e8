// New names for files by rule, when no model provider is set: the file's own
// title (a PDF's document title, a Markdown file's first heading, a web
// page's title, a mail's subject, else its first line of text), at most 60
// safe characters, its extension kept. A rename rule's words shape it: a
// date prefix ("date" with "prefix", "start" or "begin"), lower case
// ("lowercase"), dashes ("dash", "hyphen", "kebab") or underscores
// ("underscore", "snake") between the words.
import { safeNamePart } from '../disk/safeNames.ts';
import { dateFolder } from '../organize/facts.ts';

/** Characters of a new name before its extension, at most. */
export const NAME_CHARS = 60;

export interface NameStyle {
  datePrefix: boolean;
  lowercase: boolean;
  separator: ' ' | '-' | '_';
}

export const PLAIN_STYLE: NameStyle = { datePrefix: false, lowercase: false, separator: ' ' };

/** The style a rule's name and instructions ask for. */
export function styleOfRule(rule: { name?: string; instructions?: string } | null): NameStyle {
  if (!rule) return PLAIN_STYLE;
  const words = `${rule.name ?? ''} ${rule.instructions ?? ''}`.toLowerCase();
  const has = (pattern: RegExp) => pattern.test(words);
  return {
    datePrefix: has(/\bdates?\b/) && has(/\b(prefix|prefixed|start|starts|starting|begin|begins|beginning|first)\b/),
    lowercase: has(/\blower[ -]?case\b|\blowercased?\b/),
    separator: has(/\bunderscores?\b|\bsnake[ _-]?case\b/) ? '_' : has(/\bdash(es)?\b|\bhyphens?\b|\bhyphenated\b|\bkebab[ _-]?case\b/) ? '-' : ' ',
  };
}

const firstLine = (text: string) => text.split('\n').map((l) => l.trim()).find((l) => l !== '') ?? '';

/** The title a file gives itself, from its indexed text (and a PDF's document title); null when it has no text. */
export function titleOf(text: string, extension: string, pdfTitle = ''): string | null {
  let title = '';
  if (extension === 'pdf' && pdfTitle.trim() !== '') title = pdfTitle;
  else if (['md', 'markdown', 'mdx'].includes(extension)) title = /^[ \t]{0,3}#{1,6}[ \t]+(.+?)[ \t#]*$/m.exec(text)?.[1] ?? firstLine(text);
  else if (['eml', 'emlx', 'msg'].includes(extension)) title = /^Subject:[ \t]*(.+)$/m.exec(text)?.[1] ?? firstLine(text);
  else title = firstLine(text);
  // Marks of emphasis and list bullets are no part of a name.
  title = title.replace(/[*_`~]+/g, ' ').replace(/^[-+>•\s]+/, '').replace(/\s+/g, ' ').trim();
  return title === '' ? null : title;
}

/** "title.ext" in the style asked for, or null when no safe name is left. */
export function styledName(title: string, style: NameStyle, modifiedMs: number, extension: string): string | null {
  let stem = title;
  if (style.datePrefix) stem = `${dateFolder(modifiedMs, 'day')} ${stem}`;
  if (style.lowercase) stem = stem.toLowerCase();
  let safe = safeNamePart(stem, NAME_CHARS);
  if (safe === null) return null;
  if (style.separator !== ' ') safe = safe.replace(/ /g, style.separator);
  return extension === '' ? safe : `${safe}.${extension}`;
}

/** A model's name for a file made safe, at most 60 characters before the extension, which stays the file's own. */
export function safeModelName(given: string, extension: string): string | null {
  let stem = given.trim();
  if (extension !== '' && stem.toLowerCase().endsWith(`.${extension}`)) stem = stem.slice(0, -(extension.length + 1));
  const safe = safeNamePart(stem, NAME_CHARS);
  if (safe === null) return null;
  return extension === '' ? safe : `${safe}.${extension}`;
}
