// File kinds of the index: which extensions have their text read, and how,
// and the type word each hit carries. Extensions are lower case without the dot.

/** How the text of a file is read during an indexing run. */
export type Extractor = 'lines' | 'csv' | 'pdf' | 'eml' | 'mbox' | 'image' | 'document' | 'none';

const LINE_EXTENSIONS = [
  // plain text and notes
  'txt', 'text', 'md', 'markdown', 'mdx', 'rst', 'org', 'adoc', 'log', 'tex', 'srt', 'vtt',
  // source code
  'js', 'mjs', 'cjs', 'jsx', 'ts', 'mts', 'cts', 'tsx', 'py', 'pyi', 'rb', 'go', 'rs', 'java', 'kt', 'kts',
  'scala', 'groovy', 'c', 'h', 'cc', 'cpp', 'cxx', 'hpp', 'hh', 'm', 'mm', 'cs', 'fs', 'swift', 'dart', 'php',
  'pl', 'pm', 'lua', 'r', 'jl', 'hs', 'ex', 'exs', 'erl', 'clj', 'elm', 'ml', 'zig', 'nim', 'v', 'vue', 'svelte',
  'sh', 'bash', 'zsh', 'fish', 'ps1', 'bat', 'cmd', 'sql', 'graphql', 'proto',
  // markup, styles and configuration
  'html', 'htm', 'xml', 'svg', 'css', 'scss', 'sass', 'less', 'json', 'jsonl', 'yaml', 'yml', 'toml', 'ini',
  'cfg', 'conf', 'properties', 'env', 'gradle', 'cmake', 'make', 'mk', 'dockerfile', 'tf',
];

const EXTRACTORS = new Map<string, Extractor>([
  ...LINE_EXTENSIONS.map((e) => [e, 'lines'] as const),
  ['csv', 'csv'],
  ['tsv', 'csv'],
  ['pdf', 'pdf'],
  ['eml', 'eml'],
  ['mbox', 'mbox'],
  ...['png', 'jpg', 'jpeg', 'webp', 'tif', 'tiff', 'gif', 'heic', 'heif', 'avif'].map((e) => [e, 'image'] as const),
  // Web pages stay among the code files' extensions, but are read for the text they show.
  ...['docx', 'odt', 'rtf', 'xlsx', 'ods', 'pptx', 'odp', 'epub', 'html', 'htm', 'xhtml'].map((e) => [e, 'document'] as const),
]);

export function extractorFor(extension: string): Extractor {
  return EXTRACTORS.get(extension) ?? 'none';
}

/**
 * The kinds of the search window's file type filter, by key, with their
 * extensions. Saved searches (topics) name kinds by these keys; the search
 * request itself sends extensions.
 */
export const FILE_KINDS: Readonly<Record<string, readonly string[]>> = {
  docx: ['doc', 'docx', 'rtf', 'odt'],
  pages: ['pages'],
  pdf: ['pdf'],
  images: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'heic', 'heif', 'bmp', 'tif', 'tiff'],
  videos: ['mp4', 'mov', 'avi', 'mkv', 'webm', 'm4v', 'wmv'],
  sheets: ['xls', 'xlsx', 'numbers', 'ods'],
  powerpoint: ['ppt', 'pptx', 'key', 'odp'],
  audio: ['mp3', 'wav', 'ogg', 'flac', 'm4a', 'aac', 'aiff'],
  email: ['eml', 'mbox', 'emlx', 'msg'],
  code: LINE_EXTENSIONS.filter((e) => e !== 'svg'),
  psd: ['psd'],
  ai: ['ai'],
  indd: ['indd'],
  ebook: ['epub', 'mobi', 'azw', 'azw3'],
  notes: ['notes'],
  csv: ['csv', 'tsv'],
};

/** Extensions of the given kind keys; unknown keys add nothing. */
export function extensionsOfKinds(keys: readonly string[]): string[] {
  return keys.flatMap((k) => (Object.hasOwn(FILE_KINDS, k) ? FILE_KINDS[k] : []));
}

const TYPE_WORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['email', FILE_KINDS.email],
  ['image', FILE_KINDS.images],
  ['video', FILE_KINDS.videos],
  ['audio', FILE_KINDS.audio],
  ['pdf', FILE_KINDS.pdf],
  ['csv', FILE_KINDS.csv],
  ['spreadsheet', FILE_KINDS.sheets],
  ['presentation', FILE_KINDS.powerpoint],
  ['document', [...FILE_KINDS.docx, ...FILE_KINDS.pages]],
  ['ebook', FILE_KINDS.ebook],
  ['text', ['txt', 'text', 'md', 'markdown', 'mdx', 'rst', 'org', 'adoc', 'log']],
  ['code', FILE_KINDS.code],
];

const typeOfExtension = new Map<string, string>();
for (const [word, exts] of TYPE_WORDS) for (const e of exts) if (!typeOfExtension.has(e)) typeOfExtension.set(e, word);

/** The type word of a hit ("email", "pdf", "image", ...; "file" for anything else). */
export function typeWordFor(extension: string): string {
  return typeOfExtension.get(extension) ?? 'file';
}

/** Which minimum score of a search request applies to a file of this type word. */
export function thresholdKindFor(typeWord: string): 'text' | 'image' | 'video' | 'audio' {
  if (typeWord === 'image' || typeWord === 'video' || typeWord === 'audio') return typeWord;
  return 'text';
}

/** Text after the last dot of a name, lower case, without the dot; empty when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}
