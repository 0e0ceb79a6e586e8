// The rules of the data cards that hold without the page: names, dates, the
// export's file name, the external drive check and what indexing locks.

/** The name a backup is made under: the field trimmed, else "backup-" and the UTC time (backup-2025-01-31-14-05-09). */
export function backupNameFor(field: string, now: Date): string {
  const name = field.trim();
  return name !== '' ? name : `backup-${now.toISOString().slice(0, 19).replace(/[T:]/g, '-')}`;
}

/**
 * A backup's time as short month, day, year and two-digit hour and minute in
 * the user's locale ("Jan 31, 2025, 02:05 PM" in US English); none, empty,
 * or a text that reads as no date, is "Never".
 */
export function formatBackupDate(value: string | null | undefined, locale?: string, timeZone?: string): string {
  if (typeof value !== 'string' || value === '') return 'Never';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return 'Never';
  return date.toLocaleString(locale, { month: 'short', day: 'numeric', year: 'numeric', hour: '2-digit', minute: '2-digit', timeZone });
}

export const DEFAULT_EXPORT_NAME = 'drel_settings.zip';

/**
 * The export's file name: the filename parameter of "Content-Disposition"
 * without its quotes; only its last path segment counts, so a name from the
 * reply never names a folder. Without one, "drel_settings.zip".
 */
export function exportFileNameFrom(header: string | null | undefined): string {
  const match = /filename\s*=\s*("([^"]*)"|[^;]*)/i.exec(header ?? '');
  const raw = (match?.[2] ?? match?.[1] ?? '').trim();
  const last = raw.split(/[\\/]/).pop()!.trim();
  return last === '' || last === '.' || last === '..' ? DEFAULT_EXPORT_NAME : last;
}

/** Where external drives are mounted: the Mac's "/Volumes/" and the Linux mount roots. */
export const EXTERNAL_DRIVE_PREFIXES: readonly string[] = ['/Volumes/', '/media/', '/run/media/', '/mnt/'];

/** Whether a chosen folder lies on an external drive as far as its path tells; the service checks it for real. */
export function isExternalDrivePath(folder: string): boolean {
  return EXTERNAL_DRIVE_PREFIXES.some((prefix) => folder.startsWith(prefix) && folder.length > prefix.length);
}
