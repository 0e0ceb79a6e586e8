/*
 * Lists the indexed folders with a checkbox each and lets the user mark those a cloud provider may
 * read. The store holds both the folders and the selection, and the component keeps no copy: a
 * click calls a store action, and the changed selection comes back through the subscriptions.
 * Without indexed folders only a hint is drawn, and the list, the two bulk buttons and the warning
 * are left out.
 */
import { TriangleAlert } from 'lucide-react';
import { useId } from 'react';
import { CheckBox } from '../../common/CheckBox.tsx';
import { folderDisplayName, shortenHomePath } from '../../common/pathDisplay.ts';
import { useSearchAi, useSearchAiStoreApi } from './store/context.tsx';

export type DataAccessScopeProps = {
  /**
   * Used in the text only; the selection is neither read nor written per provider here.
   */
  providerName: string;
};

/**
 * The parent decides whether the box is ticked. The checkbox's new value is dropped and only the
 * path goes out, so the handler has to work out the new state itself. The shortened path is for
 * display, while the title keeps the full one.
 */
function ScopeFolder({ path, checked, onToggle }: { path: string; checked: boolean; onToggle: (path: string) => void }) {
  // Names the checkbox by the folder name alone; otherwise the surrounding label would add the
  // path to what is read out.
  const nameId = useId();
  return (
    <li>
      <label className="flex cursor-pointer items-center gap-3 rounded-md px-2 py-1.5 transition-colors hover:bg-accent">
        <CheckBox checked={checked} onCheckedChange={() => onToggle(path)} aria-labelledby={nameId} />
        <span className="min-w-0">
          <span id={nameId} className="block truncate text-sm font-medium">
            {folderDisplayName(path)}
          </span>
          <span className="block truncate text-xs text-muted-foreground" title={path}>
            {shortenHomePath(path)}
          </span>
        </span>
      </label>
    </li>
  );
}

/** Which index folders a cloud provider may see. */
export function DataAccessScope({ providerName }: DataAccessScopeProps) {
  const store = useSearchAiStoreApi();
  const indexFolders = useSearchAi((s) => s.indexFolders);
  // Paths are compared as exact strings, so a box is ticked only if the selection holds the very
  // text that indexFolders has.
  const selection = useSearchAi((s) => s.selection);
  // Taken without a subscription and called as bare functions, so they must not depend on "this".
  // The two bulk actions go straight to onClick and are handed the click event as an argument.
  const { toggleAuthorizedFolder, selectAllFolders, deselectAllFolders } = store.getState();
  const headingId = useId();

  return (
    <section aria-labelledby={headingId} data-slot="data-access-scope" className="border-t border-border pt-4">
      <h3 id={headingId} className="text-sm font-semibold">
        Data Access Scope
      </h3>
      <p className="mt-1 text-sm text-muted-foreground">
        Select which indexed folders <strong className="font-semibold text-foreground">{providerName}</strong> is allowed to access. Unselected
        folders will never be sent to the cloud.
      </p>
      {indexFolders.length === 0 ? (
        <p className="mt-3 rounded-md bg-surface-muted px-3 py-2 text-sm text-muted-foreground">
          No indexed folders found. Add folders in the Indexing settings first.
        </p>
      ) : (
        <>
          <ul className="mt-3 max-h-64 space-y-0.5 overflow-y-auto rounded-lg border border-border p-1">
            {indexFolders.map((path) => (
              <ScopeFolder key={path} path={path} checked={selection.includes(path)} onToggle={toggleAuthorizedFolder} />
            ))}
          </ul>
          <div className="mt-2 flex items-center gap-2 text-sm">
            <button type="button" onClick={selectAllFolders} className="rounded-sm font-medium text-primary outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring">
              Select All
            </button>
            <span aria-hidden="true" className="text-subtle-foreground">
              ·
            </span>
            <button type="button" onClick={deselectAllFolders} className="rounded-sm font-medium text-primary outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring">
              Deselect All
            </button>
          </div>
          {selection.length === 0 && (
            <p role="alert" className="mt-3 flex items-start gap-2 rounded-md border border-warning-soft-border bg-warning-soft px-3 py-2 text-sm text-warning-soft-foreground">
              <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
              No folders selected. The cloud model won't be able to access any of your indexed files.
            </p>
          )}
        </>
      )}
    </section>
  );
}
