// Mail that no mail program opens as it is: Outlook message sources are
// copied to .eml files, and mbox messages are cut out by the backend service.
// Both become short-lived files that the default mail program opens; they are
// deleted a few seconds later, and whatever a quit left behind is removed at
// the next start once it is an hour old.
import { existsSync, lstatSync, realpathSync, unlinkSync } from 'node:fs';
import { mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ConvertEmailReply, SuccessReply } from '../bridge/records.ts';
import { errorMessage } from '../bridge/validate.ts';
import { paths } from '../paths.ts';
import { serviceEndpoint, type ServiceEndpoint } from '../backend/serviceAccess.ts';
import { NotRegularFileError, readRegularFile } from '../utils/regularFile.ts';

export const CONVERTED_EMAIL_LIFETIME_MS = 10_000;
export const MBOX_EMAIL_LIFETIME_MS = 15_000;
export const LEFTOVER_EMAIL_AGE_MS = 3_600_000;
export const OUTLOOK_SOURCE_SUFFIX = '.olk15MsgSource';


export interface EmailOptions {
  tempEmailDir: string;
  /** The default-application service: "" when opened, else its failure. */
  openPath(absolutePath: string): Promise<string>;
  log?: (message: string) => void;
}

export interface MboxOptions extends EmailOptions {
  /** The service to ask instead of the host's own (tests). */
  service?: ServiceEndpoint;
  fetch?: typeof fetch;
}

/** "<source name>_<ms>.eml"; an Outlook source loses its suffix. */
export function convertedEmailName(sourcePath: string, nowMs: number): string {
  let name = path.basename(sourcePath);
  if (name.endsWith(OUTLOOK_SOURCE_SUFFIX)) name = name.slice(0, -OUTLOOK_SOURCE_SUFFIX.length);
  return `${name}_${nowMs}.eml`;
}

/** Deletes the file later, when it still exists. A plain timer: it does not keep the host running. */
export function scheduleDeletion(filePath: string, delayMs: number, onFailure?: (error: unknown) => void): void {
  const timer = setTimeout(() => {
    try {
      if (existsSync(filePath)) unlinkSync(filePath);
    } catch (error) {
      onFailure?.(error);
    }
  }, delayMs);
  timer.unref?.();
}

export async function convertAndOpenEmail(filePath: unknown, options: EmailOptions): Promise<ConvertEmailReply> {
  const log = options.log ?? console.error;
  try {
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath) || !existsSync(filePath)) {
      return { success: false, error: 'Email file not found' };
    }
    // A FIFO or a device would hold the read for ever, and with it one of the
    // threads every file operation of the host waits for.
    let message: Buffer;
    try {
      message = await readRegularFile(filePath);
    } catch (error) {
      if (error instanceof NotRegularFileError) return { success: false, error: 'Email file not found' };
      throw error;
    }
    await mkdir(options.tempEmailDir, { recursive: true, mode: 0o700 });
    const tempFilePath = path.join(options.tempEmailDir, convertedEmailName(filePath, Date.now()));
    // The bytes are copied as they are: a message in an 8-bit charset would be
    // corrupted by a round trip through UTF-8 text. "wx": never overwrite a
    // file that is already there; 0600: the copy is as private as the data folder.
    await writeFile(tempFilePath, message, { flag: 'wx', mode: 0o600 });
    const failure = await options.openPath(tempFilePath);
    if (failure) {
      await unlink(tempFilePath).catch(() => {});
      return { success: false, error: `Failed to open email: ${failure}` };
    }
    scheduleDeletion(tempFilePath, CONVERTED_EMAIL_LIFETIME_MS, (error) =>
      log(`[Email] Could not delete converted email ${tempFilePath}: ${errorMessage(error)}`),
    );
    return { success: true, tempFilePath };
  } catch (error) {
    return { success: false, error: `Failed to convert email: ${errorMessage(error)}` };
  }
}

/**
 * True when `candidate` names a file (not a link or folder) inside `folder`.
 * The folder part is resolved through links, so a path that only looks as
 * if it lay inside does not count.
 */
export function isFileInside(candidate: string, folder: string): boolean {
  try {
    if (!path.isAbsolute(candidate)) return false;
    const info = lstatSync(candidate);
    if (!info.isFile()) return false;
    const realFolder = realpathSync(folder);
    const realParent = realpathSync(path.dirname(candidate));
    const relative = path.relative(realFolder, path.join(realParent, path.basename(candidate)));
    return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
  } catch {
    return false;
  }
}

const EXTRACT_FAILED = 'Failed to extract email';

export async function openMboxEmail(mboxPath: unknown, messageIndex: unknown, options: MboxOptions): Promise<SuccessReply> {
  const log = options.log ?? console.error;
  try {
    if (typeof mboxPath !== 'string' || mboxPath === '' || !path.isAbsolute(mboxPath) || !existsSync(mboxPath)) {
      return { success: false, error: 'Mbox file not found' };
    }
    const index = messageIndex === undefined || messageIndex === null ? 0 : messageIndex;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) {
      return { success: false, error: 'The message index must be a whole number from 0' };
    }
    const doFetch = options.fetch ?? fetch;
    const service = options.service ?? (await serviceEndpoint());
    const response = await doFetch(`${service.baseUrl}/api/open-mbox-email`, {
      method: 'POST',
      headers: { ...service.headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ mbox_path: mboxPath, index }),
    });
    let body: { success?: unknown; temp_path?: unknown; error?: unknown } = {};
    try {
      const parsed: unknown = await response.json();
      if (parsed && typeof parsed === 'object') body = parsed as typeof body;
    } catch {
      // An unreadable body counts as empty.
    }
    const serviceError = typeof body.error === 'string' && body.error ? body.error : EXTRACT_FAILED;
    if (!response.ok) return { success: false, error: serviceError };
    if (body.success !== true || typeof body.temp_path !== 'string' || !body.temp_path) {
      return { success: false, error: serviceError };
    }
    const tempPath = body.temp_path;
    // The service's word alone never opens (or later deletes) a file anywhere
    // else than in the folder the extracted messages go to.
    if (!isFileInside(tempPath, options.tempEmailDir)) {
      log(`[Email] Not opening ${tempPath}: it lies outside ${options.tempEmailDir}`);
      return { success: false, error: EXTRACT_FAILED };
    }
    const failure = await options.openPath(tempPath);
    if (failure) return { success: false, error: failure };
    scheduleDeletion(tempPath, MBOX_EMAIL_LIFETIME_MS);
    return { success: true };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

/** Start-up clean-up: removes converted messages more than an hour old. */
export async function cleanupTempEmailsIn(tempEmailDir: string, log: (message: string) => void = console.error): Promise<void> {
  try {
    if (!existsSync(tempEmailDir)) return;
    const names = await readdir(tempEmailDir);
    const now = Date.now();
    for (const name of names) {
      if (!name.endsWith('.eml')) continue;
      const filePath = path.join(tempEmailDir, name);
      try {
        const info = await stat(filePath);
        if (now - info.mtimeMs > LEFTOVER_EMAIL_AGE_MS) await unlink(filePath);
      } catch (error) {
        log(`[Email] Could not clean up ${filePath}: ${errorMessage(error)}`);
      }
    }
  } catch (error) {
    log(`[Email] Clean-up of temporary emails failed: ${errorMessage(error)}`);
  }
}

/** Runs once in the start-up sequence, right after the safe-file scheme is registered. */
export function cleanupTempEmails(): Promise<void> {
  return cleanupTempEmailsIn(paths.TEMP_EMAIL_DIR);
}
