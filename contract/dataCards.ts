// The records of the General page's data cards, as the service sends them.

/** One backup in the list, newest first. */
export interface BackupEntry {
  /** The service's token for it; it goes into addresses percent-encoded. */
  id: string;
  name: string;
  /** ISO time, or empty. */
  createdAt: string;
}

export interface ImportWarning {
  message: string;
}

/** The answer of a settings file's check. */
export interface ImportValidation {
  import_id?: string;
  warnings?: ImportWarning[];
  error?: string;
}

export interface StorageStatus {
  location: string;
  total_size_gb: number;
  is_external: boolean;
  external_path: string;
  external_accessible: boolean;
}

export type RelocationAction = 'to-external' | 'to-different-external' | 'to-local';

export interface RelocateStorageResult {
  message?: string;
  /** The drive left behind by a move between drives. */
  old_external_path?: string;
  error?: string;
}

export interface MobileSyncQrData {
  /** An image address the page shows as it is. */
  qr_image: string;
  mac_name: string;
  local_ip: string;
  port: number | string;
}
