// Dragging a file out of a window. The window shell draws its pages in
// Chromium app windows, which cannot start a drag of a file into another
// program; the request is checked as usual and then refused, in the log.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { shell } from '../runtime.ts';

const log = (message: string) => console.warn(message);

export async function startDrag(windowId: string | null, filePath: unknown): Promise<boolean> {
  const window = windowId === null ? undefined : shell().windows().find((w) => w.id === windowId && !w.isDestroyed());
  if (!window) {
    log('[Drag] Refused: no window sent the request');
    return false;
  }
  let exists = false;
  if (typeof filePath === 'string' && path.isAbsolute(filePath)) {
    try {
      await fs.access(filePath);
      exists = true;
    } catch {
      exists = false;
    }
  }
  if (!exists) {
    log(`[Drag] Refused: file not found: ${String(filePath)}`);
    return false;
  }
  log(`[Drag] Refused: this window cannot drag files out to other programs (${filePath})`);
  return false;
}
