/*
 * Renders the modal form in which a person is created or edited. It keeps no form state itself:
 * the values, messages and flags are read from the editor part of the page state, and what the
 * user does goes back through the functions of personsActions.ts, which receive the page. The
 * resulting state then comes in again as props. Small row components tie each label, control, hint
 * and message together by generated ids. The photo section works through a hidden file input that
 * a visible button opens.
 */
import { Upload, User, X } from 'lucide-react';
import { useId, useRef, type ReactNode } from 'react';
import { Button } from '../../../common/Button.tsx';
import { Modal } from '../../../common/Modal.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import { TextField } from '../../../common/TextField.tsx';
import { cn } from '../../../common/cn.ts';
import type { SourcesTabProps } from '../sourcesState.ts';
import { closePersonEditor, removePersonImage, savePerson, updatePersonField, uploadPersonImages } from './personsActions.ts';

/**
 * The id has to be the one a control names in aria-describedby, which is why callers build it as
 * their own id plus "-message".
 */
function FieldMessage({ id, message }: { id: string; message: string | undefined }) {
  // An empty text counts as no message, just like undefined. TextRow uses the same truthiness
  // test, so its aria-describedby is set exactly when this paragraph exists.
  if (!message) return null;
  return (
    <p id={id} className="mt-1 text-xs text-destructive">
      {message}
    </p>
  );
}

/**
 * Props of a labelled text field whose value is owned by the caller.
 */
type TextRowProps = {
  label: string;
  value: string;
  placeholder: string;
  /**
   * Besides the text below the field, a message turns on the red border and aria-invalid;
   * undefined leaves the field plain.
   */
  message: string | undefined;
  onChange: (value: string) => void;
  /**
   * A node rather than a string, so a caller can pass markup, as the Search ID row does with a
   * fragment.
   */
  hint?: ReactNode;
};

/**
 * The field shows whatever value says, so onChange must lead to a new value coming back in. It
 * passes the bare text, which lets callers ignore the DOM event.
 */
function TextRow({ label, value, placeholder, message, onChange, hint }: TextRowProps) {
  // Two of these rows stand in the same dialog. An id made per instance keeps each label and
  // message bound to its own field.
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className="mb-1.5 block text-sm font-medium">
        {label}
      </label>
      <TextField
        id={id}
        value={value}
        placeholder={placeholder}
        aria-invalid={message ? true : undefined}
        aria-describedby={message ? `${id}-message` : undefined}
        className={cn(message && 'border-destructive')}
        onChange={(event) => onChange(event.target.value)}
      />
      <FieldMessage id={`${id}-message`} message={message} />
      {hint && <p className="mt-1 text-xs text-muted-foreground">{hint}</p>}
    </div>
  );
}

/**
 * Props of a labelled slider for a threshold between 0.01 and 1.
 */
type SliderRowProps = {
  label: string;
  /**
   * Must be a real number, as toFixed is called on it: 0.45 reads "0.45" and 1 reads "1.00". An
   * undefined value would throw while rendering.
   */
  value: number;
  hint: string;
  message: string | undefined;
  onChange: (value: number) => void;
};

/**
 * The slider moves in steps of 0.01 and starts at 0.01, so zero cannot be picked. The browser
 * reports the position as text, and Number turns "0.45" into 0.45 before onChange, so the form
 * keeps holding numbers.
 */
function SliderRow({ label, value, hint, message, onChange }: SliderRowProps) {
  // Links the label and the hint to the input, and keeps the two threshold sliders apart.
  const id = useId();
  return (
    <div>
      <div className="mb-1.5 flex items-baseline justify-between gap-3">
        <label htmlFor={id} className="text-sm font-medium">
          {label}
        </label>
        <span className="font-mono text-sm text-muted-foreground tabular-nums">{value.toFixed(2)}</span>
      </div>
      <input
        id={id}
        type="range"
        min={0.01}
        max={1}
        step={0.01}
        value={value}
        aria-describedby={`${id}-hint`}
        className="h-2 w-full cursor-pointer accent-primary focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring"
        onChange={(event) => onChange(Number(event.target.value))}
      />
      <p id={`${id}-hint`} className="mt-1 text-xs text-muted-foreground">
        {hint}
      </p>
      <FieldMessage id={`${id}-message`} message={message} />
    </div>
  );
}

/** The person editor: id, description, photos and the two thresholds. Only Cancel or a successful save closes it. */
export function PersonEditorDialog({ state, page }: SourcesTabProps) {
  // The editor belongs to the page state, so the dialog stays mounted and open decides whether the
  // modal shows.
  const { editor } = state.persons;
  // The messages are keyed by form field, with images for the photo section. The uploading flag
  // locks the photo chooser, while editing just switches the wording of the title and the save
  // button.
  const { form, messages, uploading, editing } = editor;
  // Shared by the whole page, not owned by the editor. It locks both footer buttons and shows the
  // spinner, so a save cannot be started twice from here.
  const busy = state.busy;
  // Gives the visible upload button a way to open the hidden input's file dialog. It is null until
  // the input is mounted, hence the optional call on click.
  const chooser = useRef<HTMLInputElement>(null);
  // Names the photo group through its caption, and is also the base of the id of the images
  // message.
  const photosLabel = useId();

  return (
    <Modal
      open={editor.open}
      onClose={() => closePersonEditor(page)}
      closeOnBackdrop={false}
      closeOnEscape={false}
      size="lg"
      title={editing ? 'Edit Person' : 'Add Person'}
      icon={
        <span className="flex size-8 items-center justify-center rounded-full bg-purple-50 text-purple-600">
          <User className="size-4" aria-hidden="true" />
        </span>
      }
      footer={
        <>
          <Button variant="secondary" disabled={busy} onClick={() => closePersonEditor(page)}>
            Cancel
          </Button>
          <Button disabled={busy} onClick={() => void savePerson(page)}>
            {busy && <Spinner size="sm" />}
            {editing ? 'Update' : 'Create'}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-5">
        <TextRow
          label="Search ID"
          value={form.id}
          placeholder="@mom, @dad, @me..."
          message={messages.id}
          onChange={(value) => updatePersonField(page, 'id', value)}
          hint={<>Use this ID in search queries like &quot;@mom dancing&quot;</>}
        />
        <TextRow
          label="Description"
          value={form.description}
          placeholder="My mother, My brother, etc."
          message={messages.description}
          onChange={(value) => updatePersonField(page, 'description', value)}
        />

        <div role="group" aria-labelledby={photosLabel}>
          <p id={photosLabel} className="mb-1.5 text-sm font-medium">
            Photos
          </p>
          <input
            ref={chooser}
            type="file"
            accept="image/*"
            multiple
            hidden
            data-testid="person-photo-input"
            disabled={uploading}
            onChange={(event) => {
              // The files are copied into an array before the input is reset, because clearing the
              // value also empties the input's own file list. A null list becomes an empty array.
              const files = [...(event.target.files ?? [])];
              // The same file may be chosen again later.
              event.target.value = '';
              // An empty selection starts no upload. The promise is deliberately not awaited;
              // progress comes back through the uploading flag.
              if (files.length > 0) void uploadPersonImages(page, files);
            }}
          />
          <button
            type="button"
            disabled={uploading}
            onClick={() => chooser.current?.click()}
            className={cn(
              'flex w-full flex-col items-center justify-center gap-1.5 rounded-lg border-2 border-dashed border-input px-4 py-5 text-center transition-colors outline-none',
              'hover:border-primary hover:bg-primary-soft/40 focus-visible:ring-2 focus-visible:ring-ring',
              'disabled:cursor-default disabled:hover:border-input disabled:hover:bg-transparent',
            )}
          >
            {uploading ? (
              <>
                <Spinner size="md" className="text-muted-foreground" />
                <span className="text-sm text-muted-foreground">Uploading...</span>
              </>
            ) : (
              <>
                <Upload className="size-6 text-subtle-foreground" aria-hidden="true" />
                <span className="text-sm font-medium">Click to upload photos</span>
                <span className="text-xs text-muted-foreground">PNG, JPG up to 10MB</span>
              </>
            )}
          </button>
          {form.images.length > 0 && (
            <ul className="mt-3 grid grid-cols-4 gap-2">
              {form.images.map((src, i) => (
                <li key={`${i}:${src}`} className="group relative aspect-square">
                  <img src={src} alt={`Person ${i + 1}`} className="size-full rounded-lg border border-border bg-muted object-cover" />
                  <button
                    type="button"
                    aria-label={`Remove photo ${i + 1}`}
                    onClick={() => removePersonImage(page, i)}
                    className={cn(
                      'absolute -top-1.5 -right-1.5 flex size-6 items-center justify-center rounded-full bg-destructive text-destructive-foreground shadow-sm outline-none',
                      'opacity-0 transition-opacity group-hover:opacity-100 focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring',
                    )}
                  >
                    <X className="size-3.5" aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          )}
          <FieldMessage id={`${photosLabel}-message`} message={messages.images} />
        </div>

        <SliderRow
          label="Face Detection Threshold"
          value={form.faceDetectionThreshold}
          hint="Lower = more faces detected (may include false positives)"
          message={messages.faceDetectionThreshold}
          onChange={(value) => updatePersonField(page, 'faceDetectionThreshold', value)}
        />
        <SliderRow
          label="Face Recognition Threshold"
          value={form.faceRecognitionThreshold}
          hint="Higher = stricter matching (fewer but more accurate results)"
          message={messages.faceRecognitionThreshold}
          onChange={(value) => updatePersonField(page, 'faceRecognitionThreshold', value)}
        />
      </div>
    </Modal>
  );
}
