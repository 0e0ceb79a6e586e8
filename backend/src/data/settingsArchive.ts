// The settings archive of the Export / Import card: a ZIP of the preference
// files (folders, file types, apps, indexing mode, schedule, personalization,
// topics, persons with their photos, agent preferences without their keys)
// with its manifest `drel-settings.json`. An import is read from the upload
// in memory, entry by entry under size limits, and only the entries it knows
// are kept, each for its own fixed place: no name inside the archive ever
// becomes a path. The checked files wait an hour for the user's "Import".
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';
import type { ImportWarning } from '../../../contract/dataCards.ts';
import { isRecord } from '../../../contract/records.ts';
import { APP_VERSION } from '../appVersion.ts';
import { storedKeyOf } from '../models/agentPreferences.ts';
import { dataDir } from '../paths.ts';
import { isPhotoName, photoNameOf } from '../persons/store.ts';
import { readJsonTolerant, writeFileAtomic } from '../store.ts';
import { DataOperationError, safetyStamp, writeBackup, type BackupEntry } from './backups.ts';
import { PHOTOS_FOLDER, SETTINGS_FILES } from './dataFiles.ts';
import { ZipFormatError, ZipReader } from './zipReader.ts';

export const SETTINGS_MANIFEST = 'drel-settings.json';
const FORMAT = 'drel-settings';
export const SETTINGS_FORMAT_VERSION = 1;
/** Largest entry and largest sum of entries an import reads. */
export const IMPORT_ENTRY_LIMIT = 20 * 1024 * 1024;
export const IMPORT_TOTAL_LIMIT = 100 * 1024 * 1024;
const IMPORT_KEPT_MS = 60 * 60 * 1000;
const AGENT_FILE = 'user_preferences/agent_preferences.json';
const FOLDERS_FILE = 'user_preferences/index_folders.json';
const PERSONS_FILE = 'user_preferences/persons.json';

const NOT_SETTINGS = 'This is not a Drel settings file.';

/** What the export writes: the date in UTC, as in drel_settings_2025-01-31.zip. */
export function exportFileName(now: Date): string {
  return `drel_settings_${now.toISOString().slice(0, 10)}.zip`;
}

/** A copy of the agent preferences without any API key. */
function withoutKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutKeys);
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([name]) => name !== 'api_key' && name !== 'api_key_set').map(([name, v]) => [name, withoutKeys(v)]));
}

/** The settings archive's bytes. */
export async function exportSettings(home: string, now = new Date()): Promise<Uint8Array> {
  const root = dataDir(home);
  const files: Record<string, Uint8Array> = {};
  for (const rel of SETTINGS_FILES) {
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path.join(root, rel));
    } catch {
      continue;
    }
    if (rel === AGENT_FILE) {
      const stored = await readJsonTolerant<unknown>(path.join(root, rel), null);
      if (!isRecord(stored)) continue;
      bytes = Buffer.from(JSON.stringify(withoutKeys(stored), null, 2));
    }
    files[rel] = bytes;
  }
  let photos: string[] = [];
  try {
    photos = (await fs.readdir(path.join(root, PHOTOS_FOLDER))).filter(isPhotoName).sort();
  } catch {
    // no photos
  }
  for (const name of photos) files[`${PHOTOS_FOLDER}/${name}`] = await fs.readFile(path.join(root, PHOTOS_FOLDER, name));
  const manifest = { format: FORMAT, format_version: SETTINGS_FORMAT_VERSION, created_at: now.toISOString(), app_version: APP_VERSION, files: Object.keys(files) };
  files[SETTINGS_MANIFEST] = Buffer.from(JSON.stringify(manifest, null, 2));
  return zipSync(files, { level: 6 });
}

interface PendingImport {
  home: string;
  files: Map<string, Buffer>;
  timer: NodeJS.Timeout;
}

const pending = new Map<string, PendingImport>();
const applied = new Map<string, NodeJS.Timeout>();

function keepFor(map: Map<string, unknown>, id: string): NodeJS.Timeout {
  const timer = setTimeout(() => map.delete(id), IMPORT_KEPT_MS);
  timer.unref();
  return timer;
}

/** An entry's name as a warning shows it: one line, not too long. */
function shownName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const line = name.replace(/[\u0000-\u001f\u007f]+/g, '?');
  return line.length > 120 ? `${line.slice(0, 117)}...` : line;
}

/** Where an entry goes, or null for one the import does not know. */
function knownPlace(name: string): string | null {
  if (SETTINGS_FILES.includes(name)) return name;
  const [folder, file, ...rest] = name.split('/');
  return folder === PHOTOS_FOLDER && rest.length === 0 && file !== undefined && isPhotoName(file) ? name : null;
}

async function folderExists(folder: string): Promise<boolean> {
  try {
    return (await fs.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Checks an uploaded archive and keeps what it holds for `applyImport`.
 * Refuses (400) anything that is no settings archive of this or an older
 * format; warns of index folders missing here, photos missing from the file
 * and entries it does not know.
 */
export async function validateImport(home: string, bytes: Uint8Array): Promise<{ import_id: string; warnings: ImportWarning[] }> {
  let reader: ZipReader;
  try {
    reader = await ZipReader.fromBytes(bytes);
  } catch {
    throw new DataOperationError(400, NOT_SETTINGS);
  }
  const manifestEntry = reader.find(SETTINGS_MANIFEST);
  if (!manifestEntry) throw new DataOperationError(400, NOT_SETTINGS);
  let manifest: unknown;
  try {
    manifest = JSON.parse((await reader.readAll(manifestEntry, 1024 * 1024)).toString('utf8'));
  } catch {
    throw new DataOperationError(400, NOT_SETTINGS);
  }
  if (!isRecord(manifest) || manifest.format !== FORMAT || typeof manifest.format_version !== 'number') throw new DataOperationError(400, NOT_SETTINGS);
  if (manifest.format_version > SETTINGS_FORMAT_VERSION) {
    throw new DataOperationError(400, 'This settings file was made by a newer version of Drel; update Drel to import it.');
  }

  const warnings: ImportWarning[] = [];
  const files = new Map<string, Buffer>();
  let total = 0;
  for (const entry of reader.entries) {
    if (entry.name === SETTINGS_MANIFEST || entry.name.endsWith('/')) continue;
    const place = knownPlace(entry.name);
    if (place === null || files.has(place)) {
      warnings.push({ message: `Unknown entry ignored: ${shownName(entry.name)}` });
      continue;
    }
    if (entry.size > IMPORT_ENTRY_LIMIT || total + entry.size > IMPORT_TOTAL_LIMIT) {
      throw new DataOperationError(400, `The settings file is too large to import (${shownName(entry.name)}).`);
    }
    let content: Buffer;
    try {
      content = await reader.readAll(entry, IMPORT_ENTRY_LIMIT);
    } catch (error) {
      if (error instanceof ZipFormatError) throw new DataOperationError(400, `The settings file is damaged (${shownName(entry.name)}).`);
      throw error;
    }
    total += content.length;
    if (place.endsWith('.json')) {
      try {
        JSON.parse(content.toString('utf8'));
      } catch {
        warnings.push({ message: `${path.basename(place)} in the file could not be read and is left out` });
        continue;
      }
    }
    files.set(place, content);
  }

  const folders = files.get(FOLDERS_FILE);
  if (folders) {
    const parsed: unknown = JSON.parse(folders.toString('utf8'));
    const list = isRecord(parsed) && Array.isArray(parsed.index_folders) ? parsed.index_folders : [];
    for (const item of list) {
      const folder = typeof item === 'string' ? item : isRecord(item) && typeof item.path === 'string' ? item.path : null;
      if (folder && !(await folderExists(folder))) warnings.push({ message: `The index folder ${shownName(folder)} does not exist on this computer` });
    }
  }
  const persons = files.get(PERSONS_FILE);
  if (persons) {
    const parsed: unknown = JSON.parse(persons.toString('utf8'));
    const list = isRecord(parsed) && Array.isArray(parsed.persons) ? parsed.persons : [];
    for (const person of list) {
      if (!isRecord(person) || !Array.isArray(person.images)) continue;
      const missing = person.images.filter((ref) => {
        const name = photoNameOf(ref);
        return name !== null && !files.has(`${PHOTOS_FOLDER}/${name}`);
      }).length;
      const who = typeof person.description === 'string' && person.description !== '' ? person.description : String(person.id ?? 'a person');
      if (missing > 0) warnings.push({ message: `${missing === 1 ? 'A photo' : `${missing} photos`} of ${shownName(who)} ${missing === 1 ? 'is' : 'are'} missing from the file` });
    }
  }

  const id = randomBytes(16).toString('hex');
  pending.set(id, { home, files, timer: keepFor(pending, id) });
  return { import_id: id, warnings };
}

/** Drops a checked import; an unknown id is no failure. */
export function cancelImport(id: string): void {
  const entry = pending.get(id);
  if (!entry) return;
  clearTimeout(entry.timer);
  pending.delete(id);
}

/** The agent preferences of the file, with the keys stored here kept for every provider. */
async function mergedAgentPreferences(home: string, imported: Buffer): Promise<Buffer> {
  const incoming: unknown = JSON.parse(imported.toString('utf8'));
  if (!isRecord(incoming)) return imported;
  const stored = await readJsonTolerant<Record<string, unknown> | null>(path.join(dataDir(home), AGENT_FILE), null, isRecord);
  const incomingConfigs = isRecord(incoming.provider_configs) ? incoming.provider_configs : {};
  const storedConfigs = stored && isRecord(stored.provider_configs) ? stored.provider_configs : {};
  const configs: Record<string, unknown> = {};
  for (const id of new Set([...Object.keys(storedConfigs), ...Object.keys(incomingConfigs)])) {
    const key = storedKeyOf(stored, id);
    const config = incomingConfigs[id];
    if (isRecord(config)) configs[id] = { ...config, api_key: key };
    else if (key !== '') configs[id] = storedConfigs[id];
  }
  return Buffer.from(JSON.stringify({ ...incoming, provider_configs: configs }, null, 2));
}

/**
 * Writes the checked files, each atomically, after a safety backup of the
 * settings; a second apply of the same id does nothing. The caller holds
 * the data operation.
 */
export async function applyImport(home: string, id: string, now = new Date()): Promise<{ safety: BackupEntry | null }> {
  if (applied.has(id)) return { safety: null };
  const entry = pending.get(id);
  if (!entry || entry.home !== home) throw new DataOperationError(404, 'This import is no longer there; choose the file again.');
  const safety = await writeBackup(home, `Before import ${safetyStamp(now)}`, 'settings');
  const root = dataDir(home);
  for (const [rel, content] of entry.files) {
    const bytes = rel === AGENT_FILE ? await mergedAgentPreferences(home, content) : content;
    await writeFileAtomic(path.join(root, ...rel.split('/')), bytes);
  }
  cancelImport(id);
  applied.set(id, keepFor(applied, id));
  return { safety };
}
