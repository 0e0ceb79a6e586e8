// Pictures as data URLs for pages that cannot read the disk: thumbnails of
// image files (and the thumbnail images the backend service makes), and the
// application's own assets.
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { openRegularFile } from '../utils/regularFile.ts';

/**
 * Large enough for camera photographs and the service's thumbnail images;
 * a bigger file is not read at all.
 */
export const THUMBNAIL_READ_LIMIT_BYTES = 32 * 1024 * 1024;

/** Image types a thumbnail may be read from, by lower-cased extension. */
export const THUMBNAIL_IMAGE_EXTENSIONS: ReadonlySet<string> = new Set([
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif', 'tif', 'tiff', 'svg', 'ico', 'avif',
]);

/** The extension without its dot, letter case kept. */
function extensionOf(filePath: string): string {
  return path.extname(filePath).slice(1);
}

/**
 * The subtype of "data:image/<subtype>": the extension as it is written, but
 * SVG as svg+xml, the only form in which a page displays it.
 */
export function imageSubtype(filePath: string): string {
  const ext = extensionOf(filePath);
  return ext.toLowerCase() === 'svg' ? 'svg+xml' : ext;
}

export function imageDataUrl(filePath: string, bytes: Buffer): string {
  return `data:image/${imageSubtype(filePath)};base64,${bytes.toString('base64')}`;
}

/** Reads at most `limit` bytes; null when the file holds more. */
async function readWithin(filePath: string, limit: number): Promise<Buffer | null> {
  const handle = await openRegularFile(filePath);
  try {
    const buffer = Buffer.alloc(Math.min(limit + 1, (await handle.stat()).size + 1));
    let offset = 0;
    while (offset < buffer.length) {
      const { bytesRead } = await handle.read(buffer, offset, buffer.length - offset, offset);
      if (bytesRead === 0) break;
      offset += bytesRead;
    }
    return offset > limit ? null : buffer.subarray(0, offset);
  } finally {
    await handle.close();
  }
}

function isImagePath(filePath: string): boolean {
  return THUMBNAIL_IMAGE_EXTENSIONS.has(extensionOf(filePath).toLowerCase());
}

/** `get-thumbnail`: an image file as a data URL, or null. */
export async function getThumbnail(filePath: unknown, limit = THUMBNAIL_READ_LIMIT_BYTES): Promise<string | null> {
  try {
    if (typeof filePath !== 'string' || filePath.includes('\0') || !path.isAbsolute(filePath)) return null;
    // A thumbnail channel, not a way to read any file: the name and, through
    // links, the file itself must be an image type.
    if (!isImagePath(filePath)) return null;
    let info;
    try {
      info = await stat(filePath);
    } catch {
      return null;
    }
    if (!info.isFile() || info.size > limit) return null;
    if (!isImagePath(await realpath(filePath))) return null;
    const bytes = await readWithin(filePath, limit);
    return bytes ? imageDataUrl(filePath, bytes) : null;
  } catch (error) {
    console.error('[Thumbnail] Could not read thumbnail:', error instanceof Error ? error.message : error);
    return null;
  }
}

/** `get-image-data`: an application asset, found by base name only, as a data URL, or null. */
export async function getImageData(assetPath: unknown, assetsDir: string): Promise<string | null> {
  try {
    if (typeof assetPath !== 'string') return null;
    const name = path.basename(assetPath);
    if (!name || name === '.' || name === '..' || name.includes('\0')) return null;
    const fullPath = path.join(assetsDir, name);
    let info;
    try {
      info = await stat(fullPath);
    } catch {
      info = null;
    }
    if (!info?.isFile()) {
      console.warn(`[Assets] Image not found at ${fullPath}`);
      return null;
    }
    const bytes = await readWithin(fullPath, THUMBNAIL_READ_LIMIT_BYTES);
    return bytes ? imageDataUrl(fullPath, bytes) : null;
  } catch (error) {
    console.error('[Assets] Could not read image:', error instanceof Error ? error.message : error);
    return null;
  }
}
