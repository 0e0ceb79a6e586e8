// Where each view's pictures come from: a fixed order of host requests per
// place, the first picture answered winning. `get-thumbnail` answers an image
// file's own bytes, `get-quicklook-thumbnail` a system preview of any file at
// a size in pixels.
import { requireHostBridge } from '../../common/host.ts';
import type { FileItem } from '../records.ts';

export type ThumbnailStep =
  | { channel: 'get-thumbnail'; path: string }
  | { channel: 'get-quicklook-thumbnail'; path: string; size: number };

/** Quick Look sizes: small for cards and the strip, large only for the one gallery preview. */
export const CARD_QUICKLOOK_SIZE = 256;
export const PREVIEW_QUICKLOOK_SIZE = 1024;

type Item = Pick<FileItem, 'path' | 'type' | 'thumbnail_path'>;

/** A grid card: the service's thumbnail alone when there is one, else an image's bytes, else in fast mode a small Quick Look picture. */
export function gridCardSteps(item: Item, fastMode: boolean): ThumbnailStep[] {
  if (item.type === 'folder') return [];
  if (item.thumbnail_path) return [{ channel: 'get-thumbnail', path: item.thumbnail_path }];
  if (item.type === 'image') return [{ channel: 'get-thumbnail', path: item.path }];
  if (fastMode) return [{ channel: 'get-quicklook-thumbnail', path: item.path, size: CARD_QUICKLOOK_SIZE }];
  return [];
}

/** A gallery thumbnail: the service's thumbnail, then (when nothing came) an image's bytes or in fast mode a small Quick Look picture. */
export function galleryThumbnailSteps(item: Item, fastMode: boolean): ThumbnailStep[] {
  const steps: ThumbnailStep[] = [];
  if (item.thumbnail_path) steps.push({ channel: 'get-thumbnail', path: item.thumbnail_path });
  if (item.type === 'image') steps.push({ channel: 'get-thumbnail', path: item.path });
  if (fastMode && item.type !== 'folder') steps.push({ channel: 'get-quicklook-thumbnail', path: item.path, size: CARD_QUICKLOOK_SIZE });
  return steps;
}

/** The gallery's large preview: a large Quick Look picture first, in every mode, then an image's bytes, then the service's thumbnail. */
export function galleryPreviewSteps(item: Item): ThumbnailStep[] {
  const steps: ThumbnailStep[] = [{ channel: 'get-quicklook-thumbnail', path: item.path, size: PREVIEW_QUICKLOOK_SIZE }];
  if (item.type === 'image') steps.push({ channel: 'get-thumbnail', path: item.path });
  if (item.thumbnail_path) steps.push({ channel: 'get-thumbnail', path: item.thumbnail_path });
  return steps;
}

function ask(step: ThumbnailStep): Promise<string | null> {
  const host = requireHostBridge();
  return step.channel === 'get-thumbnail' ? host.invoke('get-thumbnail', step.path) : host.invoke('get-quicklook-thumbnail', step.path, step.size);
}

/**
 * Asks the steps in order and answers the first picture; null when none
 * came, undefined when `isCurrent` says the asker moved on (its answer is
 * dropped). A failed request is logged and the next one asked.
 */
export async function firstPicture(steps: readonly ThumbnailStep[], isCurrent: () => boolean, failureLog: string): Promise<string | null | undefined> {
  for (const step of steps) {
    let picture: unknown;
    try {
      picture = await ask(step);
    } catch (error) {
      if (!isCurrent()) return undefined;
      console.error(failureLog, error);
      continue;
    }
    if (!isCurrent()) return undefined;
    if (typeof picture === 'string' && picture !== '') return picture;
  }
  return null;
}
