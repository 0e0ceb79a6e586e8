/*
 * Shows the dialog that creates or edits a magic folder and keeps a draft of its fields in local
 * state until a save hands them to onSave. Each opening refills the draft and takes a new
 * generation number, by which replies asked for under an earlier opening are recognised and
 * dropped. A preview posts the unsaved draft; a save checks it first, stores it, closes the dialog
 * and only then starts a sync. The last-sync status has two sources, the service's answers and the
 * sync block's own actions, and the block's win once it has acted. The mount at the end ties all
 * this to the browser store.
 */
import { Plus } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { backendFetch, errorMessageFrom, getJson } from '../../common/backend.ts';
import { Button } from '../../common/Button.tsx';
import { ErrorBanner } from '../../common/ErrorBanner.tsx';
import { messageOf } from '../../common/errors.ts';
import { Modal } from '../../common/Modal.tsx';
import { canPreview, createSearchSpec, searchForEditing, type SearchSpec } from '../../common/savedSearches.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { TextField } from '../../common/TextField.tsx';
import { ToggleSwitch } from '../../common/ToggleSwitch.tsx';
import type { Person } from '../../../contract/persons.ts';
import { isRecord } from '../../../contract/records.ts';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { FolderSyncSettings } from './FolderSyncSettings.tsx';
import { helpTexts, magicFolderProblem, MAX_MAGIC_SEARCHES } from './magicEditorRules.ts';
import { defaultFolderSync, type FolderSync, type MagicFolder, type MagicFolderFields, type MagicFolderPreview } from './magicFolderRecords.ts';
import { HelpIcon, HelpLabel, MagicSearchEditor } from './MagicSearchEditor.tsx';
import { MagicPreviewPanel } from './MagicPreviewPanel.tsx';

export interface MagicFolderEditorProps {
  isOpen: boolean;
  /**
   * Called for Cancel and also after a successful save, before the sync starts. The draft is not
   * cleared then; the next opening overwrites it.
   */
  onClose: () => void;
  /** Stores the folder; answers the service's reply, or fails with the message to show. */
  onSave: (fields: MagicFolderFields) => Promise<Record<string, unknown>>;
  /**
   * Null means a new folder. The object's identity matters: a different object passed while the
   * dialog is open, even with equal contents, counts as a new opening and discards what was typed.
   */
  editingFolder: MagicFolder | null;
  indexFolders: readonly { path: string; name: string }[];
  isFastEmbeddingMode?: boolean;
  /** A sync of the stored folder ended (the one after a save, or Sync Now): the page's copy of the folder is old. */
  onSynced?: () => void;
  /** The stored folder's sync as the service last answered it; may arrive after the opening. */
  storedSync?: Partial<FolderSync>;
}

/** The id of a stored folder in a store reply: inside `folder`, else the reply's own. */
function storedId(reply: Record<string, unknown>): string | null {
  // For example { folder: { id: 'new-id' } } gives 'new-id' and { id: 'm1' } gives 'm1'. An empty
  // or non-string id counts as none, and null means that no sync is started after the save.
  const folder = reply.folder;
  if (isRecord(folder) && typeof folder.id === 'string' && folder.id !== '') return folder.id;
  return typeof reply.id === 'string' && reply.id !== '' ? reply.id : null;
}

/** Creates a magic folder or edits one: its name, its searches and how they join, its sync, a preview, and the save. */
export function MagicFolderEditor({ isOpen, onClose, onSave, editingFolder, indexFolders, isFastEmbeddingMode = false, onSynced, storedSync }: MagicFolderEditorProps) {
  const [name, setName] = useState('');
  const [intersectionMode, setIntersectionMode] = useState(false);
  const [searches, setSearches] = useState<SearchSpec[]>([]);
  const [sync, setSync] = useState<FolderSync>({ ...defaultFolderSync });
  const [preview, setPreview] = useState<MagicFolderPreview | null>(null);
  const [previewing, setPreviewing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Not reset on opening: the list of the last opening stays usable until the new reply is in, and
  // also when loading fails.
  const [persons, setPersons] = useState<Person[]>([]);
  // Each opening is a new generation: what an earlier one still had under way is dropped.
  const generation = useRef(0);
  const nameId = useId();
  // Once this opening's own Sync Now or switch has set the last sync, a later answer of the service no longer replaces it.
  const syncStatusSet = useRef(false);
  // Sits inside the modal's body; the scrolling element belongs to Modal and is found from here
  // through its data-slot.
  const topRef = useRef<HTMLDivElement>(null);
  const previewRef = useRef<HTMLDivElement>(null);

  // A preview lands below the searches, an error above them: each is brought into view.
  useEffect(() => {
    // The call itself is optional because jsdom has no scrollIntoView; without that the tests
    // would throw here.
    if (preview) previewRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [preview]);
  useEffect(() => {
    if (error) topRef.current?.closest('[data-slot="modal-body"]')?.scrollTo?.({ top: 0, behavior: 'smooth' });
  }, [error]);

  // Fills the draft on every opening. A change of the folder object or of Fast mode while open
  // runs it again and replaces unsaved edits.
  useEffect(() => {
    if (!isOpen) return;
    // The number is kept for the persons reply below. Closing does not raise it, so work under way
    // counts as current until the next opening.
    const opening = ++generation.current;
    setName(editingFolder?.name ?? '');
    setIntersectionMode(editingFolder?.intersectionMode === true);
    // Stored searches pass through searchForEditing, which for instance turns a hybrid search into
    // keyword in Fast mode. A new folder starts with one search, because the dialog offers no
    // removal of the last one.
    setSearches(editingFolder ? (editingFolder.searches ?? []).map((s) => searchForEditing(s, isFastEmbeddingMode)) : [createSearchSpec(1, isFastEmbeddingMode)]);
    setSync({ ...defaultFolderSync, ...(editingFolder?.sync ?? {}) });
    // Must be reset here, before the storedSync effect further down: effects run in the order they
    // are declared, so on opening that one already finds false and may lay the service's newer
    // status over the folder's copy.
    syncStatusSet.current = false;
    setPreview(null);
    setPreviewing(false);
    setSaving(false);
    setError(null);
    void getJson<unknown>('/api/get-persons').then(
      (reply) => {
        // A reply of another shape gives an empty list instead of breaking the picker. A failed
        // load is only logged, since the rest of the editor works without persons.
        if (generation.current === opening) setPersons(isRecord(reply) && Array.isArray(reply.persons) ? (reply.persons as Person[]) : []);
      },
      (failure: unknown) => console.error('Failed to load persons:', failure),
    );
  }, [isOpen, editingFolder, isFastEmbeddingMode]);

  // A sync the service finished meanwhile (after the save, on its timer) shows as soon as its answer is here.
  useEffect(() => {
    if (!isOpen || !storedSync || syncStatusSet.current) return;
    const { lastSynced, lastSyncFileCount, lastSyncError } = storedSync;
    // Replaces the three status fields only, on top of the current state, so a switch, path or
    // interval changed but not yet saved survives. Missing values become null or 0.
    setSync((s) => ({ ...s, lastSynced: lastSynced ?? null, lastSyncFileCount: lastSyncFileCount ?? 0, lastSyncError: lastSyncError ?? null }));
  }, [isOpen, storedSync]);

  const changeSync = (next: FolderSync) => {
    // Tells a new status from a changed setting. Choosing another path leaves the three fields
    // equal, and later answers of the service are still taken; a finished Sync Now changes
    // lastSynced and shuts them out until the next opening.
    if (next.lastSynced !== sync.lastSynced || next.lastSyncFileCount !== sync.lastSyncFileCount || next.lastSyncError !== sync.lastSyncError) syncStatusSet.current = true;
    setSync(next);
  };

  // The first call binds the search, the second sets one field, with K tying the value's type to
  // the field's name. The change is applied to the latest list, so several fields set in one
  // event, such as a picture and the emptied query, add up instead of overwriting each other.
  const updateSearch =
    (id: string) =>
    <K extends keyof SearchSpec>(field: K, value: SearchSpec[K]) => {
      setSearches((list) => list.map((s) => (s.id === id ? { ...s, [field]: value } : s)));
      setError(null);
    };

  const runPreview = async () => {
    // Taken before the first await, so it names the opening that asked and not the one that
    // happens to be current when the reply lands.
    const opening = generation.current;
    setPreviewing(true);
    setError(null);
    try {
      const response = await backendFetch('/api/magic-folders/preview', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ searches, intersectionMode }),
      });
      // A body that is not JSON becomes null instead of throwing, so a failed reply in plain text
      // still reaches the status check and shows 'Preview failed'.
      const reply: unknown = await response.json().catch(() => null);
      if (generation.current !== opening) return;
      if (!response.ok) {
        setError(errorMessageFrom(reply, response.status, 'Preview failed'));
        return;
      }
      const body = isRecord(reply) ? reply : {};
      // Results that are no objects are dropped, and missing parts become empty. Because the
      // preview is set only here, a failed run leaves the earlier one on screen.
      setPreview({
        results: Array.isArray(body.results) ? body.results.filter(isRecord) : [],
        search_stats: isRecord(body.search_stats) ? (body.search_stats as MagicFolderPreview['search_stats']) : {},
      });
    } catch (failure) {
      if (generation.current === opening) setError(messageOf(failure));
    } finally {
      // Without the check, a slow reply from an earlier opening would switch off the busy state of
      // a preview started in this one.
      if (generation.current === opening) setPreviewing(false);
    }
  };

  const save = async () => {
    setError(null);
    const problem = magicFolderProblem({ name, searches, intersectionMode, sync });
    // Returns before saving is set, so the buttons stay usable and the draft stays as typed.
    if (problem !== null) return setError(problem);
    const opening = generation.current;
    setSaving(true);
    try {
      // The last-sync fields are left out, so a save cannot write an old status over the service's
      // own.
      const reply = await onSave({
        name: name.trim(),
        searches,
        intersectionMode,
        sync: { enabled: sync.enabled, path: sync.path, refreshInterval: sync.refreshInterval },
      });
      // Reached only when the folder was stored; a failure jumps to the catch and keeps the dialog
      // open with the draft. The sync below does not depend on the dialog: it uses the values this
      // save was started with.
      onClose();
      const id = storedId(reply);
      // Needs the switch, a path and an id from the reply. onSynced runs whether the request
      // succeeds or fails, as a failed sync may have changed the stored status too.
      if (sync.enabled && sync.path && id) {
        // Started and left to run: the dialog is closed already.
        void backendFetch(`/api/magic-folders/${encodeURIComponent(id)}/sync`, { method: 'POST' })
          .catch((failure: unknown) => console.error('Post-save sync error:', failure))
          .finally(() => onSynced?.());
      }
    } catch (failure) {
      if (generation.current === opening) setError(messageOf(failure));
    } finally {
      if (generation.current === opening) setSaving(false);
    }
  };

  // Locks Preview and the save button against each other, so the two do not run at once. Cancel is
  // locked only during a save.
  const busy = previewing || saving;
  // While saving, the label mentions the sync only if one will follow, that is with the switch on
  // and a path set.
  const saveLabel = saving ? (sync.enabled && sync.path ? 'Saving & syncing…' : 'Saving…') : editingFolder ? 'Save Changes' : 'Create Folder';

  return (
    <Modal
      open={isOpen}
      onClose={onClose}
      size="2xl"
      showCloseButton
      title={editingFolder ? 'Edit Magic Folder' : 'Create Magic Folder'}
      description="Combine multiple searches into one dynamic folder"
      footer={
        <>
          <Button variant="secondary" onClick={onClose} disabled={saving}>
            Cancel
          </Button>
          <Button variant="secondary" onClick={() => void runPreview()} disabled={busy || !canPreview(searches)}>
            {previewing ? (
              <>
                <Spinner size="xs" />
                Running preview...
              </>
            ) : (
              'Preview'
            )}
          </Button>
          <Button onClick={() => void save()} disabled={busy} className="bg-purple-600 hover:bg-purple-700">
            {saving && <Spinner size="xs" />}
            {saveLabel}
          </Button>
        </>
      }
    >
      <div ref={topRef} className="flex flex-col gap-4" data-testid="magic-folder-editor">
        {error && <ErrorBanner message={error} onDismiss={() => setError(null)} />}
        <div>
          <HelpLabel htmlFor={nameId} help={helpTexts.folderName}>
            Folder Name
          </HelpLabel>
          <TextField id={nameId} value={name} onChange={(event) => setName(event.target.value)} placeholder="e.g., Q4 Marketing Assets" />
        </div>
        <div
          className="flex cursor-pointer items-center justify-between gap-3 rounded-lg border border-border px-4 py-3 hover:bg-accent/50"
          onClick={() => setIntersectionMode((on) => !on)}
          data-testid="intersection-row"
        >
          <div className="min-w-0">
            <div className="flex items-center gap-1.5">
              <span className="text-sm font-medium">Intersection mode</span>
              <span onClick={(event) => event.stopPropagation()}>
                <HelpIcon help={helpTexts.intersection} wide />
              </span>
            </div>
            <p className="text-xs text-muted-foreground">{intersectionMode ? 'Only files found by every search will be shown' : 'Files from any search will be included'}</p>
          </div>
          <span onClick={(event) => event.stopPropagation()}>
            <ToggleSwitch checked={intersectionMode} onCheckedChange={setIntersectionMode} aria-label="Intersection mode" />
          </span>
        </div>
        <div className="flex flex-col gap-3">
          <h3 className="text-sm font-medium">
            Searches ({searches.length}/{MAX_MAGIC_SEARCHES})
          </h3>
          {searches.map((search, i) => (
            <MagicSearchEditor
              key={search.id}
              search={search}
              index={i}
              onUpdate={updateSearch(search.id)}
              onRemove={() => setSearches((list) => list.filter((s) => s.id !== search.id))}
              canRemove={searches.length > 1}
              indexFolders={indexFolders}
              isFastEmbeddingMode={isFastEmbeddingMode}
              persons={persons}
            />
          ))}
          {searches.length < MAX_MAGIC_SEARCHES && (
            <button
              type="button"
              onClick={() => setSearches((list) => [...list, createSearchSpec(list.length + 1, isFastEmbeddingMode)])}
              className="flex h-9 items-center justify-center gap-1.5 rounded-lg border border-dashed border-border text-sm text-muted-foreground outline-none hover:border-purple-300 hover:text-purple-700 focus-visible:ring-2 focus-visible:ring-ring"
            >
              <Plus className="size-4" aria-hidden="true" />
              Add another search
            </button>
          )}
        </div>
        <FolderSyncSettings folderId={editingFolder?.id ?? null} sync={sync} onSyncChange={changeSync} onSynced={onSynced} />
        {preview && (
          <div ref={previewRef}>
            <MagicPreviewPanel preview={preview} intersectionMode={intersectionMode} />
          </div>
        )}
      </div>
    </Modal>
  );
}

/** The editor as the page mounts it, on every route. */
export function MagicFolderEditorMount() {
  const isOpen = useBrowser((s) => s.isMagicEditorOpen);
  const editingFolder = useBrowser((s) => s.editingMagicFolder);
  const indexFolders = useBrowser((s) => s.indexFolders);
  const isFastEmbeddingMode = useBrowser((s) => s.isFastEmbeddingMode);
  const storeMagicFolder = useBrowser((s) => s.storeMagicFolder);
  const closeMagicEditor = useBrowser((s) => s.closeMagicEditor);
  const loadMagicFolders = useBrowser((s) => s.loadMagicFolders);
  // Looks the folder up by id in the list, because editingMagicFolder is a separate reference that
  // does not follow a reload. After a sync, onSynced reloads the folders and the new status comes
  // back to the open editor this way, without refilling the draft. While creating, or when the id
  // is not in the list, it is undefined and the editor keeps the status it has.
  const storedSync = useBrowser((s) => (s.editingMagicFolder ? s.magicFolders.find((f) => f.id === s.editingMagicFolder?.id)?.sync : undefined));
  return (
    <MagicFolderEditor
      isOpen={isOpen}
      onClose={closeMagicEditor}
      onSave={storeMagicFolder}
      editingFolder={editingFolder}
      indexFolders={indexFolders}
      isFastEmbeddingMode={isFastEmbeddingMode}
      onSynced={() => void loadMagicFolders()}
      storedSync={storedSync}
    />
  );
}
