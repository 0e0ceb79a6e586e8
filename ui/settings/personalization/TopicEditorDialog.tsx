/*
 * Edits a draft of a topic, lets the user try its searches, and hands the result to the parent to
 * store. Opening fills local state from the given topic or from defaults; the search editors then
 * change the list through updateSearch and removeSearch. Preview sends the current searches
 * without storing anything, while submit checks the draft first and closes the dialog after onSave
 * resolves. Both are asynchronous and compare the generation counter before touching state, so a
 * late answer cannot alter a newer opening.
 */
import { Info, Plus } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { Button } from '../../common/Button.tsx';
import { ErrorBanner } from '../../common/ErrorBanner.tsx';
import { Modal } from '../../common/Modal.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { TextArea } from '../../common/TextArea.tsx';
import { TextField } from '../../common/TextField.tsx';
import { ToggleSwitch } from '../../common/ToggleSwitch.tsx';
import type { IndexFolder } from '../../common/indexFolders.ts';
import type { Person } from '../../../contract/persons.ts';
import { createSearchSpec, type CustomTopic, type SearchSpec } from '../../common/savedSearches.ts';
import { FieldLabel } from './FieldLabel.tsx';
import { HoverTooltip } from './HoverTooltip.tsx';
import { loadPersons, previewTopic, type TopicBody } from './personalizationRequests.ts';
import { SectionBadge } from './SectionBadge.tsx';
import { TopicPreviewPanel } from './TopicPreviewPanel.tsx';
import { TopicSearchEditor } from './TopicSearchEditor.tsx';
import { canPreview, maxTopicSearches, searchForEditing, topicProblem, type TopicPreview } from './topicSearches.ts';

export type TopicEditorDialogProps = {
  isOpen: boolean;
  onClose: () => void;
  /** Stores the topic; rejects with the message to show. */
  onSave: (topic: TopicBody) => Promise<void>;
  /**
   * Null or left out means a new topic; it also decides the title and the label of the submit
   * button.
   */
  editingTopic?: CustomTopic | null;
  indexFolders?: readonly IndexFolder[];
  isFastEmbeddingMode?: boolean;
};

const descriptionPlaceholder =
  '"The Aurora app relaunch: a redesign of our mobile app started in March 2025, led by Dana Reyes, launching in October."';

/**
 * A rejection can carry any value, not just an Error, so anything else is turned into text for the
 * banner.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Creates a topic or edits one: its name, what it means, and the searches that find its files. */
export function TopicEditorDialog({ isOpen, onClose, onSave, editingTopic = null, indexFolders = [], isFastEmbeddingMode = false }: TopicEditorDialogProps) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [intersectionMode, setIntersectionMode] = useState(false);
  const [searches, setSearches] = useState<SearchSpec[]>([]);
  const [preview, setPreview] = useState<TopicPreview | null>(null);
  const [previewing, setPreviewing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Starts empty and is kept from one opening to the next, so the previous list stays usable while
  // a new one loads.
  const [persons, setPersons] = useState<Person[]>([]);
  // Each opening is a new generation: what an earlier one still had under way is dropped.
  const generation = useRef(0);
  const nameRef = useRef<HTMLInputElement>(null);
  // Marks a place inside the modal's body, from which showError finds the scrolling element around
  // it.
  const bodyTopRef = useRef<HTMLDivElement>(null);
  const previewRef = useRef<HTMLDivElement>(null);
  const ids = { name: useId(), description: useId(), intersection: useId() };

  useEffect(() => {
    if (!isOpen) return;
    // Suppose opening 1 starts a preview and the dialog is closed and opened again: the counter is
    // now 2, the old request still holds 1, and its result is ignored.
    const opening = ++generation.current;
    setName(editingTopic?.name ?? '');
    setDescription(editingTopic?.description ?? '');
    setIntersectionMode(editingTopic?.intersectionMode ?? false);
    // Stored searches go through searchForEditing to fit the current embedding mode. A new topic
    // starts with one search, numbered 1; an edited topic without a searches list starts with
    // none.
    setSearches(editingTopic ? (editingTopic.searches ?? []).map((s) => searchForEditing(s, isFastEmbeddingMode)) : [createSearchSpec(1, isFastEmbeddingMode)]);
    setPreview(null);
    // The busy flags must be cleared here, because a request from an earlier opening no longer
    // clears them once the counter has moved on.
    setPreviewing(false);
    setSaving(false);
    setError(null);
    void loadPersons().then((list) => {
      // A null result leaves the list as it was.
      if (list !== null && generation.current === opening) setPersons(list);
    });
    // Only an opening resets the dialog; while it is open the fields are the user's.
  }, [isOpen]);

  // A preview lands below the searches: bring it into view.
  useEffect(() => {
    // Clearing the preview on opening also triggers this effect, hence the test. The optional call
    // allows for an environment whose elements lack scrollIntoView.
    if (preview) previewRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [preview]);

  // The banner sits at the top of the body while the submit button is in the footer, so with a
  // long list of searches the message could be out of sight. Scrolling up brings it into view; if
  // no modal body is found, the message is still set.
  const showError = (message: string) => {
    setError(message);
    const body = bodyTopRef.current?.closest('[data-slot="modal-body"]');
    body?.scrollTo?.({ top: 0, behavior: 'smooth' });
  };

  // Takes the id first and returns the handler for that one search, so an editor reports just a
  // field and its value.
  const updateSearch = (id: string) => (field: keyof SearchSpec, value: unknown) => {
    // Working from the latest list lets several field changes in one event add up instead of
    // overwriting each other. Searches with another id keep their object.
    setSearches((list) => list.map((s) => (s.id === id ? { ...s, [field]: value } : s)));
    setError(null);
  };

  const addSearch = () => {
    // The add button is hidden at the limit; this check holds the same bound inside the handler.
    if (searches.length >= maxTopicSearches) return setError(`Maximum ${maxTopicSearches} searches per topic`);
    // The number passed on is the new search's position counted from 1: with two searches in the
    // list, the third is created with 3.
    setSearches((list) => [...list, createSearchSpec(list.length + 1, isFastEmbeddingMode)]);
  };

  const removeSearch = (id: string) => {
    // The last search cannot be removed. The editor is told the same through canRemove, which is
    // true from two searches on.
    if (searches.length <= 1) return setError('At least one search is required');
    setSearches((list) => list.filter((s) => s.id !== id));
  };

  const runPreview = async () => {
    // Remembered before the wait, since the counter may have moved by the time the answer comes.
    const opening = generation.current;
    setPreviewing(true);
    setError(null);
    try {
      // Sends the searches as they stand in the dialog, including unsaved changes. If this fails,
      // an earlier preview stays in place next to the error.
      const found = await previewTopic(searches, intersectionMode);
      if (generation.current === opening) setPreview(found);
    } catch (e) {
      if (generation.current === opening) setError(messageOf(e));
    } finally {
      // Runs after success and failure alike, but a request from an earlier opening must not end
      // the busy state of a newer one.
      if (generation.current === opening) setPreviewing(false);
    }
  };

  const submit = async () => {
    setError(null);
    // Checked before the saving flag is set, so a refused draft leaves the buttons usable and
    // nothing is sent.
    const problem = topicProblem({ name, searches, intersectionMode });
    if (problem !== null) return showError(problem);
    const opening = generation.current;
    setSaving(true);
    try {
      // Name and description are trimmed at this point, not while typing, so the fields keep what
      // the user entered.
      await onSave({ name: name.trim(), description: description.trim(), searches, intersectionMode });
      // Closing waits for onSave to resolve. On a rejection the dialog stays open with the draft
      // intact and shows the message, so the user can try again.
      if (generation.current === opening) onClose();
    } catch (e) {
      if (generation.current === opening) showError(messageOf(e));
    } finally {
      if (generation.current === opening) setSaving(false);
    }
  };

  // Preview waits for both a running preview and a running save, and the submit button does
  // likewise, so the footer cannot start one during the other.
  const previewEnabled = canPreview(searches) && !previewing && !saving;

  return (
    <Modal
      open={isOpen}
      onClose={onClose}
      size="xl"
      showCloseButton
      title={editingTopic ? 'Edit Topic' : 'Create Topic'}
      description="Define a custom topic with search-based file scope"
      icon={<SectionBadge className="bg-primary-soft text-primary-soft-foreground">#</SectionBadge>}
      onOpenAutoFocus={(event) => {
        // Replaces the modal's default focus target with the topic name field.
        event.preventDefault();
        nameRef.current?.focus();
      }}
      footer={
        <>
          <Button variant="secondary" disabled={saving} onClick={onClose}>
            Cancel
          </Button>
          <Button variant="secondary" disabled={!previewEnabled} onClick={() => void runPreview()}>
            {previewing ? (
              <>
                <Spinner size="xs" />
                Previewing…
              </>
            ) : (
              'Preview'
            )}
          </Button>
          <Button disabled={saving || previewing} onClick={() => void submit()}>
            {saving ? (
              <>
                <Spinner size="xs" />
                Saving…
              </>
            ) : editingTopic ? (
              'Save Changes'
            ) : (
              'Create Topic'
            )}
          </Button>
        </>
      }
    >
      <div ref={bodyTopRef} className="space-y-5">
        <ErrorBanner message={error} onDismiss={() => setError(null)} />
        <div>
          <FieldLabel htmlFor={ids.name} required>
            Topic Name
          </FieldLabel>
          <TextField id={ids.name} ref={nameRef} value={name} placeholder="e.g. ProjectAurora, Case-Taurus, Q4_Campaign" onChange={(e) => setName(e.target.value)} />
          <p className="mt-1.5 text-xs text-muted-foreground">
            When you use this name in search, chat, rename, or organize — the AI will understand it refers to these files.
          </p>
        </div>
        <div>
          <div className="mb-1.5 flex items-center gap-1">
            <label htmlFor={ids.description} className="text-sm font-medium">
              Description
            </label>
            <HoverTooltip content="Explains to the AI what this topic means. Used in chat, agent, and rename contexts.">
              <button
                type="button"
                aria-label="About the description"
                className="inline-flex size-5 items-center justify-center rounded-full text-subtle-foreground outline-none hover:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring"
              >
                <Info className="size-3.5" aria-hidden="true" />
              </button>
            </HoverTooltip>
          </div>
          <TextArea id={ids.description} rows={3} value={description} placeholder={descriptionPlaceholder} onChange={(e) => setDescription(e.target.value)} />
        </div>
        <label
          htmlFor={ids.intersection}
          className="flex cursor-pointer items-center gap-3 rounded-lg border border-border px-4 py-3 transition-colors hover:bg-surface-muted"
        >
          <span className="min-w-0 flex-1">
            <span className="block text-sm font-medium">Intersection mode</span>
            <span className="block text-xs text-muted-foreground">{intersectionMode ? 'Only files found by every search' : 'Files from any search are included'}</span>
          </span>
          <ToggleSwitch id={ids.intersection} checked={intersectionMode} onCheckedChange={setIntersectionMode} />
        </label>
        <div>
          <h3 className="mb-2 text-sm font-medium">
            Searches ({searches.length}/{maxTopicSearches})
          </h3>
          <div className="space-y-3">
            {searches.map((search, index) => (
              <TopicSearchEditor
                key={search.id}
                search={search}
                index={index}
                onUpdate={updateSearch(search.id)}
                onRemove={() => removeSearch(search.id)}
                canRemove={searches.length > 1}
                indexFolders={indexFolders}
                isFastEmbeddingMode={isFastEmbeddingMode}
                persons={persons}
              />
            ))}
          </div>
          {searches.length < maxTopicSearches && (
            <Button variant="secondary" size="sm" className="mt-3 w-full border-dashed text-muted-foreground hover:text-foreground" onClick={addSearch}>
              <Plus aria-hidden="true" />
              Add another search
            </Button>
          )}
        </div>
        {preview && (
          <div ref={previewRef}>
            <TopicPreviewPanel preview={preview} intersectionMode={intersectionMode} />
          </div>
        )}
      </div>
    </Modal>
  );
}
