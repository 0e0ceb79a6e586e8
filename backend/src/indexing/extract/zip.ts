// The zip container of office documents and e-books, read with fflate. Only
// the parts a reader asks for are inflated, each into a buffer of the size
// the archive declares for it, and the declared sizes of all parts read from
// one file add up to at most `MAX_UNZIPPED_BYTES`: a zip bomb (a small file
// that inflates to gigabytes) fails before anything is inflated, and a part
// that inflates to more than it declared is cut at its declared size (its
// XML then fails to parse). A password-protected document is no zip at all
// (it is an encrypted container) and fails at once.
import { unzipSync, type UnzipFileInfo } from 'fflate';
import { ReadLimitError } from './pieces.ts';

/** The most a document's file may weigh to be read into memory. */
export const MAX_ZIP_FILE_BYTES = 256 * 1024 * 1024;
/** The most a reader may inflate of one file, all parts together. */
export const MAX_UNZIPPED_BYTES = 96 * 1024 * 1024;

export class ZipArchive {
  private readonly entries = new Map<string, UnzipFileInfo>();
  private inflated = 0;

  constructor(private readonly bytes: Uint8Array) {
    try {
      unzipSync(bytes, {
        filter: (file) => {
          if (!file.name.endsWith('/')) this.entries.set(file.name, { ...file });
          return false;
        },
      });
    } catch (error) {
      throw new Error(`it is no readable zip archive: damaged, cut short or password-protected (${error instanceof Error ? error.message : String(error)})`);
    }
    if (this.entries.size === 0) throw new Error('the file holds no parts');
  }

  /** Whether the archive has a part of this name (names as stored, '/'-separated). */
  has(name: string): boolean {
    return this.entries.has(name);
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  /** A part's bytes, or null when there is no such part. */
  read(name: string): Uint8Array | null {
    const entry = this.entries.get(name);
    if (!entry) return null;
    this.inflated += entry.originalSize;
    if (this.inflated > MAX_UNZIPPED_BYTES) {
      throw new ReadLimitError(`its parts would inflate to more than ${MAX_UNZIPPED_BYTES / 1024 / 1024} MB`);
    }
    return unzipSync(this.bytes, { filter: (file) => file.name === name })[name] ?? null;
  }
}

/**
 * A path inside the archive from a relationship's or a manifest's target:
 * relative to `base` (a part's folder, '' for the root) unless it starts
 * with '/', with "." and ".." resolved and percent escapes decoded. Null for
 * a target outside the archive (an address, or one climbing above the root).
 */
export function partPath(base: string, target: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(target.split('#')[0]);
  } catch {
    decoded = target.split('#')[0];
  }
  const parts = decoded.startsWith('/') ? [] : base.split('/').filter((p) => p !== '');
  for (const part of decoded.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  return parts.join('/');
}

/** The folder of a part ('' at the root). */
export function folderOf(name: string): string {
  const slash = name.lastIndexOf('/');
  return slash < 0 ? '' : name.slice(0, slash);
}
