// One operation that rewrites or copies the data folder at a time per home:
// a backup, a restore, an import or a storage move. A second one is refused
// (409) rather than queued, so the user sees why nothing happened.

export class DataOperationBusyError extends Error {
  override name = 'DataOperationBusyError';
  constructor(readonly running: string) {
    super(`${running} is in progress; try again when it has finished.`);
  }
}

const running = new Map<string, string>();

/** What runs on the data folder of `home` now ("A storage move"), or null. */
export function runningDataOperation(home: string): string | null {
  return running.get(home) ?? null;
}

/** Runs `work` as the one data operation of `home`; throws `DataOperationBusyError` while another runs. */
export async function exclusiveDataOperation<T>(home: string, what: string, work: () => Promise<T>): Promise<T> {
  const other = running.get(home);
  if (other !== undefined) throw new DataOperationBusyError(other);
  running.set(home, what);
  try {
    return await work();
  } finally {
    running.delete(home);
  }
}
