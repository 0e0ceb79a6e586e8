// The moves between folders that the sidebar, the header, the breadcrumbs
// and the keys share.
import type { BrowserContext, BrowserSlice } from './state.ts';

export interface LayoutSlice {
  /** Opens a folder in the browser, leaving any result view and settings page. */
  goToFolder(path: string): void;
  /** The parent folder, but never above an index folder's root nor out of the capture inbox. */
  goUp(): void;
}

/** True when `path` is `folder` or lies below it ("/a/Docs" is not below "/a/Doc"). */
export function isWithinFolder(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

/** The folder "Go Up" leads to: the parent of `path`, while it lies within an index folder; else none. */
export function parentFolderOf(path: string | null, indexFolders: readonly { path: string }[]): string | null {
  if (path === null) return null;
  const cut = path.lastIndexOf('/');
  const parent = cut > 0 ? path.slice(0, cut) : '';
  return parent !== '' && indexFolders.some((folder) => isWithinFolder(parent, folder.path)) ? parent : null;
}

export const createLayoutSlice =
  (ctx: BrowserContext): BrowserSlice<LayoutSlice> =>
  (set, get) => ({
    goToFolder: (path) => {
      set(ctx.patchFor('goToFolder', get()));
      get().setCurrentPath(path);
      ctx.navigate('/');
    },

    goUp: () => {
      const { currentPath, indexFolders } = get();
      const parent = parentFolderOf(currentPath, indexFolders);
      if (parent !== null) get().setCurrentPath(parent);
    },
  });
