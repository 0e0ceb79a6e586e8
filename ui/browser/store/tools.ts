// What the file tools bring into the page's store. Each field is absent until
// its tool's slice is in the store; the views, the details panel and the
// index status bar show a tool's buttons only once its action is there.
import type { ExtractionTaskProgress, FileItem, RenameTaskProgress } from '../records.ts';

export interface ToolEntryPoints {
  /** The chat panel is open in the details panel's place. */
  isChatOpen?: boolean;
  /** The chat panel with nothing attached. */
  openEmptyChat?: () => void;
  openChatWithFile?: (item: FileItem) => void;
  /** Chat with the qualifying ones of these items; nothing opens when none qualifies. */
  openChatWithItems?: (items: FileItem[]) => void;
  openChatWithFolder?: (folderPath: string) => void;
  /** A similar-files search is under way. */
  isFindingSimilar?: boolean;
  findSimilarFiles?: (item: FileItem) => void;
  /** Extraction over the qualifying items found under these keys. */
  openExtractionForItems?: (keys: string[]) => void;
  /** Extraction over a folder's indexed files, subfolders included. */
  openExtractionForFolder?: (folderPath: string) => void;
  findDuplicates?: (folderPath: string, scope: 'folder') => void;
  openOrganizeDialog?: (folderPath: string | null) => void;
  renameTask?: RenameTaskProgress | null;
  stopAiRename?: () => void;
  extractionTask?: ExtractionTaskProgress | null;
  stopExtraction?: () => void;
}
