// The update check: compares the running version with the newest entry of the
// update manifest, and hands the newest version's download address to the
// browser. The host never downloads or installs anything itself.
import { MAX_REPLY_BYTES, ReplyTooLargeError, readReplyText } from '../../contract/replies.ts';
import { appSettings } from '../config.ts';
import { shell } from '../runtime.ts';
import { errorMessage } from '../bridge/validate.ts';
import type { MessageReply, UpdateCheckResult } from '../bridge/records.ts';

export interface UpdateCheckOptions {
  manifestUrl?: string;
  currentVersion?: string;
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal or either is missing. */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): number {
  if (!a || !b) return 0;
  const pa = a.split('.').map(leadingNumber);
  const pb = b.split('.').map(leadingNumber);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

function leadingNumber(piece: string): number {
  const digits = /^\d+/.exec(piece);
  return digits ? Number(digits[0]) : 0;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// The manifest decides which address the user is sent to for a download, so
// it must come over https; plain http is allowed only on this machine, where
// tests serve their own manifest.
function assertManifestAddress(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Invalid update manifest address: ${address}`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return;
  throw new Error('The update manifest address must use https');
}

function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

function failed(checked: boolean, error: string): UpdateCheckResult {
  return { hasUpdate: false, checked, error };
}

/** The update check as the `check-for-updates` channel answers it, with `checked`. */
export async function runUpdateCheck(options: UpdateCheckOptions = {}): Promise<UpdateCheckResult> {
  try {
    const currentVersion = options.currentVersion ?? shell().app.version;
    const manifestUrl = options.manifestUrl ?? appSettings().updateManifestUrl;
    assertManifestAddress(manifestUrl);

    const response = await fetch(manifestUrl);
    // A redirect must not carry the check away from an allowed address.
    if (response.url) assertManifestAddress(response.url);
    let body: string;
    try {
      body = await readReplyText(response);
    } catch (error) {
      if (!(error instanceof ReplyTooLargeError)) throw error;
      return failed(true, `The update information is larger than ${MAX_REPLY_BYTES / (1024 * 1024)} MiB; its reading was stopped`);
    }

    if (response.status !== 200) {
      return failed(true, `Failed to fetch update information (status: ${response.status})`);
    }
    let versions: unknown;
    try {
      versions = JSON.parse(body);
    } catch {
      return failed(true, 'Invalid JSON in update information');
    }
    if (!Array.isArray(versions) || versions.length === 0) {
      return failed(true, 'Invalid update information format or empty updates list');
    }
    const latest: unknown = versions[0];
    if (typeof latest !== 'object' || latest === null || Array.isArray(latest)) {
      return failed(true, 'Invalid version information format');
    }
    const entry = latest as Record<string, unknown>;
    if (entry.version === undefined || entry.version === null || entry.version === '') {
      return failed(true, 'No version information available');
    }
    const latestVersion = String(entry.version);
    const result: UpdateCheckResult = {
      currentVersion,
      latestVersion,
      releaseNotes: entry.releaseNotes ? String(entry.releaseNotes) : 'No release notes available',
      releaseDate: entry.releaseDate ? String(entry.releaseDate) : todayUtc(),
      hasUpdate: compareVersions(latestVersion, currentVersion) === 1,
      checked: true,
      allVersions: versions,
    };
    if (entry.url !== undefined && entry.url !== null && entry.url !== '') result.downloadUrl = String(entry.url);
    return result;
  } catch (error) {
    return failed(false, `An error occurred while checking for updates: ${errorMessage(error)}`);
  }
}

/** The update check without `checked`, for the host's own use. */
export async function checkForUpdates(options: UpdateCheckOptions = {}): Promise<UpdateCheckResult> {
  const { checked: _checked, ...result } = await runUpdateCheck(options);
  return result;
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens the newest version's download address in the browser. */
export async function downloadUpdate(options: UpdateCheckOptions = {}): Promise<MessageReply> {
  try {
    const update = await checkForUpdates(options);
    if (!update.hasUpdate) return { success: false, error: update.error || 'No update available' };
    if (!update.downloadUrl) return { success: false, error: 'No download URL available' };
    // The address comes from the manifest; only a web page may be opened, never
    // a file, a custom scheme or anything else the system would hand to a program.
    if (!isWebAddress(update.downloadUrl)) {
      return { success: false, error: 'The download URL is not an http or https address' };
    }
    const url = update.downloadUrl;
    shell()
      .openExternal(url)
      .catch((error: unknown) => console.error(`Could not open the update download address: ${errorMessage(error)}`));
    return { success: true, message: 'Update download initiated in browser' };
  } catch (error) {
    return { success: false, error: `An error occurred while initiating the download: ${errorMessage(error)}` };
  }
}
