// Backups of the data folder: ZIP archives in ~/.drel/backups, each named by
// a token of the service and holding its manifest `drel-backup.json` (name,
// time, app version, and per file its path, size, mode and SHA-256). They
// are written and read in pieces, so a backup of any size takes little
// memory. A restore checks the whole archive before it touches anything,
// keeps the data it replaces in a safety backup, and ends with a data folder
// that equals the archive byte for byte.
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { BackupEntry as BackupListEntry } from '../../../contract/dataCards.ts';
import { isRecord } from '../../../contract/records.ts';
import { APP_VERSION } from '../appVersion.ts';
import { freeBytesAt } from '../disk/diskSpace.ts';
import { dataDir } from '../paths.ts';
import { scheduledRunEnded, whileScheduleHeld } from '../schedule/scheduler.ts';
import { closeServices, holdDataFolder, indexServices, prepareServices } from '../services.ts';
import { coveredFiles, INDEX_FILE, isSafeArchivePath, type ArchiveScope, type DataFile } from './dataFiles.ts';
import { digestFile, tempNameBeside, writeDigested } from './verifiedFiles.ts';
import { ZipFormatError, ZipReader } from './zipReader.ts';
import { ZIP_LIMIT_BYTES, ZipFileWriter } from './zipWriter.ts';

export const MANIFEST_NAME = 'drel-backup.json';
const FORMAT = 'drel-backup';
const FORMAT_VERSION = 1;
const MANIFEST_LIMIT = 32 * 1024 * 1024;
const BACKUP_ID = /^[0-9a-f]{32}$/;
const LONGEST_NAME = 120;
/** Room kept free on the disk beyond what a backup takes. */
const SPARE_BYTES = 64 * 1024 * 1024;

export interface BackupEntry extends BackupListEntry {
  /** Bytes of the archive. */
  size: number;
  scope: ArchiveScope;
}

export interface ManifestFile {
  path: string;
  size: number;
  mode: number;
  sha256: string;
}

export interface BackupManifest {
  format: typeof FORMAT;
  format_version: number;
  name: string;
  createdAt: string;
  app_version: string;
  scope: ArchiveScope;
  files: ManifestFile[];
}

/** A refusal the user can act on, with the status the routes answer. */
export class DataOperationError extends Error {
  override name = 'DataOperationError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface BackupOptions {
  now?: Date;
  log?: (line: string) => void;
}

export function backupsDir(home: string): string {
  return path.join(dataDir(home), 'backups');
}

export function isBackupId(id: unknown): id is string {
  return typeof id === 'string' && BACKUP_ID.test(id);
}

function backupFile(home: string, id: string): string {
  return path.join(backupsDir(home), `${id}.zip`);
}

/** "backup-2025-01-31-14-05-09": the first 19 characters of the time in ISO form, "T" and ":" as "-". */
export function defaultBackupName(now: Date): string {
  return `backup-${now.toISOString().slice(0, 19).replace(/[T:]/g, '-')}`;
}

/** A name as given, on one line and not too long; nothing left gives the default. */
export function cleanBackupName(given: unknown, now: Date): string {
  // eslint-disable-next-line no-control-regex
  const text = typeof given === 'string' ? given.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').trim().slice(0, LONGEST_NAME).trim() : '';
  return text === '' ? defaultBackupName(now) : text;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const gb = (bytes: number) => `${(bytes / 1024 ** 3).toFixed(1)} GB`;

async function ensureRoom(folder: string, needed: number): Promise<void> {
  const free = await freeBytesAt(folder);
  if (free < needed + SPARE_BYTES) {
    throw new DataOperationError(507, `Not enough free disk space: this needs about ${gb(needed + SPARE_BYTES)}, and ${gb(free)} is free.`);
  }
}

function readManifest(value: unknown): BackupManifest {
  if (!isRecord(value) || value.format !== FORMAT) throw new ZipFormatError('This is not a Drel backup');
  if (typeof value.format_version !== 'number' || value.format_version > FORMAT_VERSION) {
    throw new ZipFormatError('This backup was made by a newer version of Drel');
  }
  const scope = value.scope === 'settings' ? 'settings' : value.scope === 'full' ? 'full' : null;
  if (scope === null || typeof value.name !== 'string' || typeof value.createdAt !== 'string' || !Array.isArray(value.files)) {
    throw new ZipFormatError('The backup’s manifest is damaged');
  }
  const seen = new Set<string>();
  const files = value.files.map((f): ManifestFile => {
    if (
      !isRecord(f) ||
      !isSafeArchivePath(scope, f.path) ||
      seen.has(f.path) ||
      typeof f.size !== 'number' ||
      typeof f.mode !== 'number' ||
      typeof f.sha256 !== 'string' ||
      !/^[0-9a-f]{64}$/.test(f.sha256)
    ) {
      throw new ZipFormatError('The backup’s manifest names a file it may not hold');
    }
    seen.add(f.path);
    return { path: f.path, size: f.size, mode: f.mode, sha256: f.sha256 };
  });
  return {
    format: FORMAT,
    format_version: value.format_version,
    name: value.name,
    createdAt: value.createdAt,
    app_version: typeof value.app_version === 'string' ? value.app_version : '',
    scope,
    files,
  };
}

async function manifestOf(reader: ZipReader): Promise<BackupManifest> {
  const entry = reader.find(MANIFEST_NAME);
  if (!entry) throw new ZipFormatError('This is not a Drel backup');
  let parsed: unknown;
  try {
    parsed = JSON.parse((await reader.readAll(entry, MANIFEST_LIMIT)).toString('utf8'));
  } catch (error) {
    if (error instanceof ZipFormatError) throw error;
    throw new ZipFormatError('The backup’s manifest is damaged');
  }
  return readManifest(parsed);
}

/**
 * Writes a backup of `scope` and answers its entry; the caller holds the data
 * operation. A full backup takes the index as a consistent copy.
 */
export async function writeBackup(home: string, name: string, scope: ArchiveScope, options: BackupOptions = {}): Promise<BackupEntry> {
  const now = options.now ?? new Date();
  const folder = backupsDir(home);
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const id = randomBytes(16).toString('hex');
  const staging = path.join(folder, `.creating-${id}`);
  const partial = path.join(folder, `.${id}.zip.tmp`);
  let writer: ZipFileWriter | null = null;
  try {
    const files: DataFile[] = (await coveredFiles(dataDir(home), scope)).filter((f) => f.rel !== INDEX_FILE);
    if (scope === 'full') {
      await fs.mkdir(staging, { mode: 0o700 });
      const copy = path.join(staging, INDEX_FILE);
      const { db } = indexServices(home);
      const indexBytes = (await fs.stat(db.name).catch(() => ({ size: 0 }))).size;
      await ensureRoom(folder, 2 * indexBytes + files.reduce((sum, f) => sum + f.size, 0));
      // Some 4 MB a step: requests are answered between the steps, and little is held at a time.
      await db.backup(copy, { progress: () => 512 });
      files.push({ rel: INDEX_FILE, abs: copy, size: (await fs.stat(copy)).size, mode: 0o600 });
    }
    const total = files.reduce((sum, f) => sum + f.size, 0);
    if (total > ZIP_LIMIT_BYTES) throw new DataOperationError(507, 'The data is larger than the 4 GB a backup archive can hold.');
    if (scope !== 'full') await ensureRoom(folder, total);

    writer = await ZipFileWriter.create(partial);
    const manifestFiles: ManifestFile[] = [];
    for (const file of files) {
      const written = await writer.addFile(file.rel, file.abs, file.mode);
      manifestFiles.push({ path: file.rel, size: written.size, mode: file.mode, sha256: written.sha256 });
    }
    const manifest: BackupManifest = {
      format: FORMAT,
      format_version: FORMAT_VERSION,
      name,
      createdAt: now.toISOString(),
      app_version: APP_VERSION,
      scope,
      files: manifestFiles,
    };
    await writer.addBytes(MANIFEST_NAME, Buffer.from(JSON.stringify(manifest, null, 2)));
    await writer.finish();
    writer = null;
    const target = backupFile(home, id);
    await fs.rename(partial, target);
    options.log?.(`[Backups] Created backup ${id} (${manifestFiles.length} files)`);
    return { id, name, createdAt: manifest.createdAt, size: (await fs.stat(target)).size, scope };
  } catch (error) {
    await writer?.abort();
    await fs.rm(partial, { force: true }).catch(() => undefined);
    throw error;
  } finally {
    await fs.rm(staging, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** Every readable backup, newest first; an archive that cannot be read is logged and left out. */
export async function listBackups(home: string, log: (line: string) => void): Promise<BackupEntry[]> {
  let names: string[];
  try {
    names = await fs.readdir(backupsDir(home));
  } catch {
    return [];
  }
  const out: BackupEntry[] = [];
  for (const name of names) {
    const id = name.endsWith('.zip') ? name.slice(0, -4) : '';
    if (!isBackupId(id)) continue;
    const file = backupFile(home, id);
    let reader: ZipReader | null = null;
    try {
      reader = await ZipReader.openFile(file);
      const manifest = await manifestOf(reader);
      out.push({ id, name: manifest.name, createdAt: manifest.createdAt, size: (await fs.stat(file)).size, scope: manifest.scope });
    } catch (error) {
      log(`[Backups] Skipped the backup ${name}: ${errorText(error)}`);
    } finally {
      await reader?.close();
    }
  }
  return out.sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || (a.id < b.id ? -1 : 1));
}

export async function deleteBackup(home: string, id: string): Promise<void> {
  if (!isBackupId(id)) throw new DataOperationError(404, 'No such backup');
  try {
    await fs.unlink(backupFile(home, id));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new DataOperationError(404, 'No such backup');
    throw error;
  }
}

/**
 * Reads the whole archive against its manifest: every file it names is there
 * with its size and hash, and it holds nothing else. A damaged or foreign
 * archive is refused (400).
 */
async function checkedManifest(reader: ZipReader): Promise<BackupManifest> {
  try {
    const manifest = await manifestOf(reader);
    const names = new Set(manifest.files.map((f) => f.path));
    if (reader.entries.some((e) => e.name !== MANIFEST_NAME && !names.has(e.name)) || reader.entries.length !== names.size + 1) {
      throw new ZipFormatError('The backup holds files its manifest does not name');
    }
    for (const file of manifest.files) {
      const entry = reader.find(file.path)!;
      const hash = createHash('sha256');
      let size = 0;
      for await (const chunk of await reader.open(entry)) {
        hash.update(chunk as Buffer);
        size += (chunk as Buffer).length;
      }
      if (size !== file.size || hash.digest('hex') !== file.sha256) throw new ZipFormatError(`${file.path} in the backup is damaged`);
    }
    return manifest;
  } catch (error) {
    if (error instanceof ZipFormatError) throw new DataOperationError(400, `The backup cannot be restored: ${error.message}.`);
    throw error;
  }
}

/** "2025-01-31 14:05 UTC": the time in the name of a safety backup. */
export function safetyStamp(now: Date): string {
  return `${now.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/**
 * Replaces the data with the backup's; the caller holds the data operation
 * and has made sure no indexing run goes on. Answers the safety backup made
 * first. The databases are closed meanwhile and opened again at the end.
 */
export async function restoreFromBackup(home: string, id: string, options: BackupOptions = {}): Promise<BackupEntry> {
  if (!isBackupId(id)) throw new DataOperationError(404, 'No such backup');
  let reader: ZipReader;
  try {
    reader = await ZipReader.openFile(backupFile(home, id));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new DataOperationError(404, 'No such backup');
    if (error instanceof ZipFormatError) throw new DataOperationError(400, `The backup cannot be restored: ${error.message}.`);
    throw error;
  }
  try {
    const manifest = await checkedManifest(reader);
    const now = options.now ?? new Date();
    const safety = await writeBackup(home, `Before restore ${safetyStamp(now)}`, manifest.scope, options);
    await replaceData(home, reader, manifest, safety, options.log);
    return safety;
  } finally {
    await reader.close();
  }
}

async function replaceData(home: string, reader: ZipReader, manifest: BackupManifest, safety: BackupEntry, log?: (line: string) => void): Promise<void> {
  const root = dataDir(home);
  await whileScheduleHeld(home, async () => {
    await closeServices(home);
    await scheduledRunEnded(home);
    const release = holdDataFolder(home);
    const written: { temp: string; target: string }[] = [];
    try {
      // First every file beside its place, checked; nothing is replaced until all are there.
      try {
        for (const file of manifest.files) {
          const target = path.join(root, ...file.path.split('/'));
          await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
          const temp = tempNameBeside(target, 'restoring');
          const digest = await writeDigested(await reader.open(reader.find(file.path)!), temp, file.mode);
          written.push({ temp, target });
          if (digest.size !== file.size || digest.sha256 !== file.sha256) throw new Error(`${file.path} did not come out as stored`);
        }
      } catch (error) {
        await Promise.all(written.map((w) => fs.rm(w.temp, { force: true }).catch(() => undefined)));
        throw new DataOperationError(500, `The backup could not be restored, and nothing was changed: ${errorText(error)}`);
      }
      try {
        const kept = new Set(manifest.files.map((f) => f.path));
        // The index's journals belong to the file being replaced.
        for (const journal of ['-wal', '-shm']) await fs.rm(path.join(root, INDEX_FILE + journal), { force: true });
        for (const file of await coveredFiles(root, manifest.scope)) {
          if (!kept.has(file.rel)) await fs.rm(file.abs, { force: true });
        }
        for (const w of written) await fs.rename(w.temp, w.target);
        // What is on disk now must be the archive's, byte for byte.
        for (const file of manifest.files) {
          const digest = await digestFile(path.join(root, ...file.path.split('/')));
          if (digest.sha256 !== file.sha256) throw new Error(`${file.path} differs from the backup after the restore`);
        }
      } catch (error) {
        await Promise.all(written.map((w) => fs.rm(w.temp, { force: true }).catch(() => undefined)));
        throw new DataOperationError(
          500,
          `The restore stopped partway (${errorText(error)}). Your data from before it is in the backup “${safety.name}”.`,
        );
      }
      log?.(`[Backups] Restored ${manifest.files.length} files`);
    } finally {
      release();
      try {
        prepareServices(home);
      } catch (error) {
        log?.(`[Backups] The index could not be opened after the restore: ${errorText(error)}`);
      }
    }
  });
}
