// The host's own display types for listing entries. They differ from the
// pages' table on purpose: csv counts as a spreadsheet here and txt as text.

export const EXT_TYPE_MAP: Readonly<Record<string, readonly string[]>> = {
  image: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'heic', 'bmp'],
  video: ['mp4', 'mov', 'avi', 'mkv', 'webm'],
  audio: ['mp3', 'wav', 'ogg', 'flac', 'm4a'],
  code: ['js', 'py', 'html', 'css', 'json', 'ts', 'jsx', 'tsx', 'md'],
  pdf: ['pdf'],
  docx: ['doc', 'docx'],
  xlsx: ['xls', 'xlsx', 'csv'],
  pptx: ['ppt', 'pptx'],
  text: ['txt'],
};

const typeOfExtension = new Map<string, string>(
  Object.entries(EXT_TYPE_MAP).flatMap(([type, exts]) => exts.map((e) => [e, type] as const)),
);

/** "folder" for a directory; otherwise the type of the extension (any case, dot or not), else "file". */
export function getFileType(extension: string, isDirectory: boolean): string {
  if (isDirectory) return 'folder';
  const ext = extension.toLowerCase().replace(/^\./, '');
  return typeOfExtension.get(ext) ?? 'file';
}

/** Text after the last dot of a name, lower case, without the dot; empty when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}
