// Where the host keeps and finds its files. The data folder is shared with
// the backend service, which reads and writes the same files.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_NAME = 'Drel';

// Set by the host's build (scripts/build-host.mjs) to the way from the
// bundle's folder to the resources; a run from source is one folder below them.
declare const __DREL_RESOURCES_FROM_BUNDLE__: string | undefined;
const resourcesFromHere = typeof __DREL_RESOURCES_FROM_BUNDLE__ === 'string' ? __DREL_RESOURCES_FROM_BUNDLE__ : '..';

/** The repository (or installed application) root: resources live here. */
export const RESOURCES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), resourcesFromHere);

/** The built host: what a relaunch and the login entry start, with the Node that runs this host. */
export const BUILT_HOST_ENTRY = path.join(RESOURCES_DIR, 'dist', 'host', 'main.mjs');

export const HOST_ASSETS_DIR = path.join(RESOURCES_DIR, 'host', 'assets');
export const UI_DIR = path.join(RESOURCES_DIR, 'dist', 'ui');

export interface DataPaths {
  dataDir: string;
  USER_PREFERENCES_DIR: string;
  isIndexingPath: string;
  FILE_TYPES_PATH: string;
  INDEX_FOLDERS_PATH: string;
  TEMP_EMAIL_DIR: string;
  captureInboxDir: string;
}

export function dataPaths(home: string = os.homedir()): DataPaths {
  const dataDir = path.join(home, '.drel');
  const USER_PREFERENCES_DIR = path.join(dataDir, 'user_preferences');
  return {
    dataDir,
    USER_PREFERENCES_DIR,
    isIndexingPath: path.join(USER_PREFERENCES_DIR, 'is_indexing.json'),
    FILE_TYPES_PATH: path.join(USER_PREFERENCES_DIR, 'file_types.json'),
    INDEX_FOLDERS_PATH: path.join(USER_PREFERENCES_DIR, 'index_folders.json'),
    TEMP_EMAIL_DIR: path.join(dataDir, 'temp_emails'),
    captureInboxDir: path.join(dataDir, 'capture_inbox'),
  };
}

/** Fixed at load, as the rest of the host expects; tests pass their own HOME before import. */
export const paths: DataPaths = dataPaths();
