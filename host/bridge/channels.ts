// The one channel contract between window pages and the host. The page-side
// bridge script, the host dispatcher and every handler module take their
// channel names and types from this file and nowhere else.
import type {
  AppPermissionsReply,
  AvailableRamInfo,
  CloudSessionInfo,
  ConvertEmailReply,
  CopyFilesReply,
  DirectoryPage,
  FolderSizeEstimate,
  IndexFolderEntry,
  IndexingStatus,
  ListDirectoryOptions,
  MessageReply,
  OpenNotesReply,
  PasteReply,
  ReadDirectoryOptions,
  SelectedPath,
  ServiceReply,
  ShortcutResetReply,
  SuccessReply,
  SystemRamInfo,
  TrashResult,
  UpdateCheckResult,
} from './records.ts';

/**
 * Which host module answers a channel. Each area is one file under
 * host/handlers/, and that file must handle exactly the channels of its area.
 */
export type HandlerArea =
  | 'windows'
  | 'backendService'
  | 'shortcutAndStatus'
  | 'folders'
  | 'fileOperations'
  | 'opening'
  | 'media'
  | 'system';

/**
 * Pairs an argument tuple with a reply type, purely for the compiler: nothing of it exists at run
 * time. `A` must be a tuple or array because it is later spread as a rest parameter, which is also
 * how labels such as `folderPath` become parameter names.
 */
interface Spec<A extends unknown[], R> {
  args: A;
  reply: R;
}

/** Arguments (in order) and reply of every channel a page may invoke. */
export interface ChannelTypes {
  'show-search-window': Spec<[], { success: true }>;
  'hide-search-window': Spec<[], boolean>;
  'prepare-for-dialog': Spec<[], boolean>;
  'restart-app': Spec<[], void>;
  'restart-flask-backend': Spec<[], MessageReply>;
  'get-indexing-status': Spec<[], IndexingStatus>;
  'get-keyboard-shortcut': Spec<[], string>;
  'set-keyboard-shortcut': Spec<[shortcut: string], SuccessReply>;
  'reset-keyboard-shortcut': Spec<[], ShortcutResetReply>;
  'get-auto-launch': Spec<[], boolean>;
  'set-auto-launch': Spec<[enable: boolean], boolean>;
  'get-app-version': Spec<[], string>;
  'select-folder': Spec<[], string | null>;
  'select-directory': Spec<[], string | null>;
  'select-folder-and-expand': Spec<[], string[]>;
  'select-image': Spec<[], string | null>;
  'select-files': Spec<[], SelectedPath[]>;
  'get-index-folders': Spec<[], IndexFolderEntry[]>;
  'get-subfolders': Spec<[folderPath: string], { name: string; path: string }[]>;
  'read-directory': Spec<[folderPath: string, options?: ReadDirectoryOptions], DirectoryPage>;
  'read-directory-more': Spec<[folderPath: string, offset: number, limit: number], DirectoryPage>;
  'get-capture-inbox-path': Spec<[], string | null>;
  'file-manager-list-directory': Spec<[folderPath: string, options?: ListDirectoryOptions], ServiceReply>;
  'file-manager-get-file-details': Spec<[filePath: string], ServiceReply>;
  'file-manager-refresh-cache': Spec<[], ServiceReply>;
  'file-manager-get-index-folders': Spec<[], ServiceReply>;
  'paste-files': Spec<[targetFolder: string], PasteReply>;
  'delete-files': Spec<[paths: string[]], SuccessReply>;
  'move-to-trash': Spec<[paths: string[]], TrashResult>;
  'copy-file-to-clipboard': Spec<[filePath: string], SuccessReply>;
  'copy-files-to-clipboard': Spec<[paths: string[]], CopyFilesReply>;
  'open-containing-folder': Spec<[filePath: string], SuccessReply>;
  'show-item-in-folder': Spec<[filePath: string], SuccessReply>;
  'start-drag': Spec<[filePath: string], boolean>;
  'open-file': Spec<[filePath: string, ...ignored: unknown[]], boolean>;
  'open-file-with-default': Spec<[filePath: string], SuccessReply>;
  'open-external-url': Spec<[address: string], true>;
  'convert-and-open-email': Spec<[filePath: string], ConvertEmailReply>;
  'open-mbox-email': Spec<[mboxPath: string, messageIndex: number], SuccessReply>;
  'open-notes': Spec<[noteId: string], OpenNotesReply>;
  'request-app-permissions': Spec<[appIds: string[]], AppPermissionsReply>;
  'is-obsidian-vault-file': Spec<[filePath: string], boolean>;
  'read-pdf-file': Spec<[filePath: string], string | null>;
  'get-pdf-file-url': Spec<[filePath: string], string | null>;
  'get-thumbnail': Spec<[filePath: string], string | null>;
  'get-quicklook-thumbnail': Spec<[filePath: string, size: number], string | null>;
  'get-image-data': Spec<[imageName: string], string | null>;
  'check-for-updates': Spec<[], UpdateCheckResult>;
  'download-update': Spec<[], MessageReply>;
  'check-system-ram': Spec<[], SystemRamInfo>;
  'check-available-ram': Spec<[], AvailableRamInfo>;
  'estimate-folder-size': Spec<[folderPath: string], FolderSizeEstimate>;
  'check-cloud-session': Spec<[], CloudSessionInfo>;
  'get-cloud-session-info': Spec<[], CloudSessionInfo>;
  'get-is-cloud-user': Spec<[], boolean>;
  'clear-cloud-session': Spec<[], MessageReply>;
}

/**
 * Derived from the keys of `ChannelTypes`, so a channel is added there first. The `satisfies`
 * clause on `channelAreas` then fails to compile until the new channel has an area, which also
 * puts it into `validChannels`.
 */
export type Channel = keyof ChannelTypes;
/**
 * Keeps the tuple with its order and optional marks: for `read-directory-more` it is `[folderPath:
 * string, offset: number, limit: number]`. Given a union of channels it becomes a union of tuples,
 * which no longer ties arguments to one channel, so callers should keep `C` a single literal.
 */
export type ChannelArgs<C extends Channel> = ChannelTypes[C]['args'];
/**
 * The reply before it is wrapped in a promise; `Invoke` and `HostBridge.invoke` add the `Promise`
 * themselves. For `get-app-version` this is plain `string`.
 */
export type ChannelReply<C extends Channel> = ChannelTypes[C]['reply'];

/** The area (host/handlers/<area>.ts) that answers each listed channel. */
export const channelAreas = {
  'show-search-window': 'windows',
  'hide-search-window': 'windows',
  'prepare-for-dialog': 'windows',
  'restart-app': 'windows',
  'restart-flask-backend': 'backendService',
  'get-indexing-status': 'shortcutAndStatus',
  'get-keyboard-shortcut': 'shortcutAndStatus',
  'set-keyboard-shortcut': 'shortcutAndStatus',
  'reset-keyboard-shortcut': 'shortcutAndStatus',
  'get-auto-launch': 'shortcutAndStatus',
  'set-auto-launch': 'shortcutAndStatus',
  'get-app-version': 'shortcutAndStatus',
  'select-folder': 'folders',
  'select-directory': 'folders',
  'select-folder-and-expand': 'folders',
  'select-image': 'folders',
  'select-files': 'folders',
  'get-index-folders': 'folders',
  'get-subfolders': 'folders',
  'read-directory': 'folders',
  'read-directory-more': 'folders',
  'get-capture-inbox-path': 'folders',
  'file-manager-list-directory': 'folders',
  'file-manager-get-file-details': 'folders',
  'file-manager-refresh-cache': 'folders',
  'file-manager-get-index-folders': 'folders',
  'paste-files': 'fileOperations',
  'delete-files': 'fileOperations',
  'move-to-trash': 'fileOperations',
  'copy-file-to-clipboard': 'fileOperations',
  'copy-files-to-clipboard': 'fileOperations',
  'open-containing-folder': 'fileOperations',
  'show-item-in-folder': 'fileOperations',
  'start-drag': 'fileOperations',
  'open-file': 'opening',
  'open-file-with-default': 'opening',
  'open-external-url': 'opening',
  'convert-and-open-email': 'opening',
  'open-mbox-email': 'opening',
  'open-notes': 'opening',
  'request-app-permissions': 'opening',
  'is-obsidian-vault-file': 'opening',
  'read-pdf-file': 'media',
  'get-pdf-file-url': 'media',
  'get-thumbnail': 'media',
  'get-quicklook-thumbnail': 'media',
  'get-image-data': 'media',
  'check-for-updates': 'system',
  'download-update': 'system',
  'check-system-ram': 'system',
  'check-available-ram': 'system',
  'estimate-folder-size': 'system',
  'check-cloud-session': 'system',
  'get-cloud-session-info': 'system',
  'get-is-cloud-user': 'system',
  'clear-cloud-session': 'system',
} as const satisfies { [C in Channel]: HandlerArea };

/** Every channel a page may invoke; membership is exact and case-sensitive. */
export const validChannels: readonly Channel[] = Object.freeze(Object.keys(channelAreas) as Channel[]);

/** The one-way message a page sends to resize its own window. */
export const SET_WINDOW_SIZE = 'set-window-size';

/**
 * Host operations with handlers of their own that no page can reach. They
 * are called from host code directly, never through the dispatcher.
 */
export const internalChannels = ['get-pdf-worker', 'scan-folders'] as const;
/**
 * Works out to `'get-pdf-worker' | 'scan-folders'`. The `as const` on the array is what keeps the
 * two names; without it this type would widen to `string` and check nothing. Neither name may also
 * appear in `channelAreas`, or pages could invoke it.
 */
export type InternalChannel = (typeof internalChannels)[number];

/**
 * Turns the channel-to-area table round, giving the union of channels one area must answer.
 * `ChannelsOfArea<'backendService'>` is `'restart-flask-backend'`, and `'media'` gives its five
 * channels. Moving a channel to another area in the table therefore changes what both handler
 * types ask for.
 */
export type ChannelsOfArea<A extends HandlerArea> = {
  /**
   * Each channel maps to its own name when its area matches and to `never` otherwise. Indexing the
   * result with `Channel` makes a union of the values, in which `never` disappears.
   */
  [C in Channel]: (typeof channelAreas)[C] extends A ? C : never;
}[Channel];

/**
 * Convenience methods of `hostBridge`: each is a plain invoke of one channel.
 * `defaults` fills trailing arguments the caller left out; `maxArgs` drops the
 * rest (readDirectory and openFile send the path only).
 */
export const bridgeMethods = {
  getAppVersion: { channel: 'get-app-version' },
  checkForUpdates: { channel: 'check-for-updates' },
  getImageData: { channel: 'get-image-data' },
  checkCloudSession: { channel: 'check-cloud-session' },
  getIsCloudUser: { channel: 'get-is-cloud-user' },
  getCloudSessionInfo: { channel: 'get-cloud-session-info' },
  clearCloudSession: { channel: 'clear-cloud-session' },
  isObsidianVaultFile: { channel: 'is-obsidian-vault-file' },
  getIndexFolders: { channel: 'get-index-folders' },
  readDirectory: { channel: 'read-directory', maxArgs: 1 },
  readDirectoryMore: { channel: 'read-directory-more' },
  openFile: { channel: 'open-file', maxArgs: 1 },
  pasteFiles: { channel: 'paste-files' },
  deleteFiles: { channel: 'delete-files' },
  copyFilesToClipboard: { channel: 'copy-files-to-clipboard' },
  getQuickLookThumbnail: { channel: 'get-quicklook-thumbnail', defaults: [undefined, 1024] },
} as const satisfies Record<string, MethodSpec>;

/**
 * The methods grouped under `hostBridge.fileManager`. They need a table of their own because
 * `getIndexFolders` exists in both: here it invokes `file-manager-get-index-folders` and yields a
 * `ServiceReply`, while the top-level one invokes `get-index-folders` and yields
 * `IndexFolderEntry[]`. No entry limits or fills arguments, so the options of `listDirectory`
 * reach the host.
 */
export const fileManagerMethods = {
  listDirectory: { channel: 'file-manager-list-directory' },
  getFileDetails: { channel: 'file-manager-get-file-details' },
  refreshCache: { channel: 'file-manager-refresh-cache' },
  getIndexFolders: { channel: 'file-manager-get-index-folders' },
} as const satisfies Record<string, MethodSpec>;

/**
 * The shape both method tables are checked against. They use `satisfies` instead of a type
 * annotation, so a misspelt channel is an error while each entry keeps its literal channel name,
 * which `Methods` needs to find the right arguments and reply.
 */
export interface MethodSpec {
  channel: Channel;
  /**
   * How many leading arguments are sent; without it none are cut. With 1, `readDirectory('/d', {
   * offset: 5 })` sends just `['/d']`, so a caller who needs the options has to invoke
   * `read-directory` directly.
   */
  maxArgs?: number;
  /** Values for arguments left undefined, by position. */
  defaults?: readonly unknown[];
}

/**
 * The signature follows from the channel alone; `maxArgs` and `defaults` act at run time and leave
 * it unchanged. `readDirectory` therefore still accepts options by type although they aren't sent.
 */
type Invoke<C extends Channel> = (...args: ChannelArgs<C>) => Promise<ChannelReply<C>>;
/**
 * Gives every table entry a typed function under the same name, so a new row in a table adds its
 * method to `HostBridge` without further typing. `getFileDetails`, for example, becomes
 * `(filePath: string) => Promise<ServiceReply>`.
 */
type Methods<T extends Record<string, MethodSpec>> = {
  [K in keyof T]: T[K]['channel'] extends Channel ? Invoke<T[K]['channel']> : never;
};

/** The object the bridge script installs in every window page. */
export type HostBridge = {
  /**
   * `C` is inferred from the first argument and then fixes both the remaining arguments and the
   * reply. These checks end at compile time; for an unlisted name at run time the call throws at
   * once instead of returning a rejected promise.
   */
  invoke<C extends Channel>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelReply<C>>;
  /**
   * One-way, so it returns nothing to wait for and a refusal by the host stays invisible to the
   * page. A width left out travels as null: `setWindowSize(400)` sends `[400, null]`.
   */
  setWindowSize(height: number, width?: number | null): void;
  fileManager: Methods<typeof fileManagerMethods>;
} & Omit<Methods<typeof bridgeMethods>, 'getQuickLookThumbnail'> & {
    /**
     * Written by hand because the channel's tuple requires `size`, whereas callers may omit it and
     * get 1024 from `defaults`. `Omit` removes the derived signature so that this one stands
     * alone; a change to the channel's arguments or reply must be repeated here.
     */
    getQuickLookThumbnail(filePath: string, size?: number): Promise<string | null>;
  };

/** The text of the error raised when a page asks for an unlisted channel. */
export function unauthorizedChannelMessage(channel: unknown): string {
  // `String()` also copes with a symbol, which a bare template placeholder would answer with a
  // TypeError. The name is repeated exactly as received, so a wrong case or a stray space shows up
  // in the message. Tests on the page side and the host side expect this exact wording.
  return `Unauthorized access to channel: ${String(channel)}`;
}
