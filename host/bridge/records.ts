// Plain-data records that cross the bridge. Both the host handlers and the
// pages import them from here, so a field renamed on one side breaks the
// build on the other.

export interface IndexingStatus {
  is_indexing: boolean;
  progress: number;
  status: string;
  current_file: string;
  estimated_remaining_seconds: number | null;
}

/**
 * One index folder as the preferences hold it: a plain absolute folder path,
 * or a record. The first-run flow writes records with `use_global` true and
 * `custom_extensions` null; the per-folder file type choice writes
 * `use_global` false with the folder's own list. Older files may lack either
 * field, so readers treat both as optional.
 */
export type IndexFolderEntry =
  | string
  | { path: string; use_global?: boolean; custom_extensions?: string[] | null };

export interface DirectoryEntry {
  id: string;
  name: string;
  path: string;
  type: string;
  extension: string;
  size: number;
  date: string;
  isDirectory: boolean;
}

export interface DirectoryPage {
  files: DirectoryEntry[];
  total: number;
  hasMore: boolean;
  offset?: number;
  error?: string;
}

export interface ReadDirectoryOptions {
  offset?: number;
  limit?: number;
  sortBy?: string;
  sortOrder?: string;
}

export interface ListDirectoryOptions {
  offset?: number;
  limit?: number;
  showNonIndexed?: boolean;
  sortKey?: string;
  sortDirection?: string;
}

export interface SelectedPath {
  path: string;
  isDirectory: boolean;
}

export interface SuccessReply {
  success: boolean;
  error?: string;
}

export interface MessageReply extends SuccessReply {
  message?: string;
}

export interface PasteReply extends SuccessReply {
  pastedFiles?: string[];
}

export interface TrashResult {
  success: boolean;
  successCount: number;
  errorCount: number;
  total: number;
  results: { path: string; success: boolean; error?: string }[];
}

export interface CopyFilesReply extends SuccessReply {
  type?: string;
  count?: number;
}

export interface ShortcutResetReply extends SuccessReply {
  shortcut?: string;
}

export interface ConvertEmailReply extends SuccessReply {
  tempFilePath?: string;
}

export interface OpenNotesReply extends SuccessReply {
  needsPermission?: boolean;
}

export interface AppPermissionsReply extends SuccessReply {
  results?: Record<string, unknown>;
}

export interface UpdateManifestEntry {
  version: string;
  url?: string;
  releaseNotes?: string;
  releaseDate?: string;
}

export interface UpdateCheckResult {
  currentVersion?: string;
  latestVersion?: string;
  downloadUrl?: string;
  releaseNotes?: string;
  releaseDate?: string;
  hasUpdate: boolean;
  checked?: boolean;
  allVersions?: unknown[];
  error?: string;
}

export interface SystemRamInfo {
  totalRAMBytes: number;
  totalRAMGB: number;
  meetsAgentRequirement: boolean;
}

export interface AvailableRamInfo {
  availableRAMGB: number;
  totalRAMGB: number;
  usedRAMGB: number;
}

export interface FolderSizeEstimate {
  sizeGB: number | null;
  loading: false;
  isVeryLarge?: boolean;
  timedOut?: boolean;
  label?: string;
  error?: string;
}

export interface CloudSessionInfo {
  isCloudUser: boolean;
  accessToken: string | null;
  userId: string | null;
  needsConfirmation: boolean;
}

/** Whatever JSON the backend service answered, passed on unchanged. */
export type ServiceReply = Record<string, unknown> & { error?: string };
