// Every channel handler of the host, one module per area of the channel table.
import type { HandlerMap } from './types.ts';
import { windowsHandlers } from './windows.ts';
import { backendServiceHandlers } from './backendService.ts';
import { shortcutAndStatusHandlers } from './shortcutAndStatus.ts';
import { foldersHandlers } from './folders.ts';
import { fileOperationsHandlers } from './fileOperations.ts';
import { openingHandlers } from './opening.ts';
import { mediaHandlers } from './media.ts';
import { systemHandlers } from './system.ts';

export const areaHandlers = {
  windows: windowsHandlers,
  backendService: backendServiceHandlers,
  shortcutAndStatus: shortcutAndStatusHandlers,
  folders: foldersHandlers,
  fileOperations: fileOperationsHandlers,
  opening: openingHandlers,
  media: mediaHandlers,
  system: systemHandlers,
} as const;

export const handlers: HandlerMap = Object.assign({}, ...Object.values(areaHandlers));
