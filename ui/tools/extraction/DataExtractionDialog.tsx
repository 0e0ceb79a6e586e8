/*
 * Draws the dialog in which a user defines columns, tries them on one file and starts the
 * extraction for all files. The outer component mounts the editor only while the store says it is
 * open. Columns, template name and error message live in the editor's own state, while files,
 * saved templates, preview result and loading flag come from the browser store. Both footer
 * actions take the same path: check the columns, strip their ids, save a template if asked, then
 * call the store. The preview comes back through the store and is drawn in the table body.
 */
import { ChevronDown, Eye, Plus, Table2, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../common/Button.tsx';
import { CheckBox } from '../../common/CheckBox.tsx';
import { cn } from '../../common/cn.ts';
import { ErrorBanner } from '../../common/ErrorBanner.tsx';
import { Modal } from '../../common/Modal.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { TextField } from '../../common/TextField.tsx';
import { isQualifying } from '../../browser/records.ts';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { ExtractionColumnHeader } from './ExtractionColumnHeader.tsx';
import { ExtractionPreviewRows } from './ExtractionPreviewRows.tsx';
import {
  MAX_EXTRACTION_COLUMNS,
  newColumn,
  SHOWN_FILE_ROWS,
  validateExtractionColumns,
  withIds,
  withoutIds,
  type DialogColumn,
  type ExtractionTemplate,
} from './extractionModel.ts';

/**
 * Only exactly 1 takes the singular: 0 gives "0 files", 1 gives "1 file".
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The saved templates: a pick replaces the columns; the bin deletes one, the menu staying open. */
function TemplatesMenu({ templates, onPick }: { templates: readonly ExtractionTemplate[]; onPick: (template: ExtractionTemplate) => void }) {
  const [open, setOpen] = useState(false);
  // Wraps both the button and the menu, so a press on either counts as inside.
  const block = useRef<HTMLDivElement>(null);
  // Deletes by position, not by name, so the entries must be drawn in the store's order; the menu
  // therefore maps the list without sorting or filtering it.
  const remove = useBrowser((s) => s.deleteExtractionTemplate);
  // Listens on the document only while the menu is open; closing it or unmounting removes the
  // listener.
  useEffect(() => {
    if (!open) return;
    // Presses inside the block are left alone. If a press on the Templates button closed the menu
    // here, the click that follows would toggle it open again.
    const onPress = (event: PointerEvent) => {
      if (!block.current?.contains(event.target as Node)) setOpen(false);
    };
    // Listens in the capture phase, so a press is noticed even where an element below stops it
    // from bubbling.
    document.addEventListener('pointerdown', onPress, true);
    // The `true` must match the one used when adding, or the listener would stay on the document.
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [open]);
  // Stands after the hooks because React needs them to run in the same order at each render. With
  // nothing drawn, the wrapper around this menu is empty and hides itself through `empty:hidden`.
  if (templates.length === 0) return null;
  return (
    <div ref={block} className="relative">
      <Button variant="secondary" size="sm" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        Templates
        <ChevronDown className={cn('transition-transform', open && 'rotate-180')} aria-hidden="true" />
      </Button>
      {open && (
        <div role="menu" aria-label="Saved Templates" className="absolute top-full right-0 z-20 mt-1 w-64 rounded-lg border border-border bg-surface p-1 shadow-xl animate-pop-in">
          <p className="px-2.5 py-1.5 text-xs font-semibold tracking-wide text-muted-foreground uppercase">Saved Templates</p>
          {templates.map((template, index) => (
            <div key={`${template.name}-${index}`} className="group flex items-center rounded-md hover:bg-accent">
              <button
                type="button"
                role="menuitem"
                className="flex min-w-0 flex-1 items-center gap-2 px-2.5 py-1.5 text-left text-sm outline-none focus-visible:bg-accent"
                onClick={() => {
                  // Unlike the bin, a pick closes the menu before handing the template on.
                  setOpen(false);
                  onPick(template);
                }}
              >
                <span className="min-w-0 flex-1 truncate">{template.name}</span>
                <span className="shrink-0 text-xs text-muted-foreground">{count(template.columns.length, 'col', 'cols')}</span>
              </button>
              <button
                type="button"
                aria-label={`Delete template ${template.name}`}
                onClick={() => void remove(index)}
                className="mr-1 rounded p-1 text-muted-foreground opacity-0 outline-none group-hover:opacity-100 hover:text-destructive focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring"
              >
                <Trash2 className="size-3.5" aria-hidden="true" />
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The dialog's body, made afresh at each opening. */
function ExtractionEditor() {
  // The selector builds a new object at each call. `useShallow` compares it field by field, so the
  // editor redraws only when one of these values changes; without it each new object would count
  // as a change.
  const { files, templates, preview, loading, close, runPreview, runAll, saveTemplate } = useBrowser(
    useShallow((s) => ({
      files: s.extractionFiles,
      templates: s.extractionTemplates as ExtractionTemplate[],
      preview: s.extractionPreview,
      loading: s.isPreviewLoading,
      close: s.closeExtraction,
      runPreview: s.previewExtraction,
      runAll: s.startExtraction,
      saveTemplate: s.saveExtractionTemplate,
    })),
  );
  // Starts with one blank column. The function form makes it once at mounting and not again at
  // each render.
  const [columns, setColumns] = useState<DialogColumn[]>(() => [newColumn()]);
  const [saveAsTemplate, setSaveAsTemplate] = useState(false);
  // Stays in state while the field is hidden, so unticking the box and ticking it again brings the
  // typed name back.
  const [templateName, setTemplateName] = useState('');
  // Holds a failed check or the column limit message. Changing, adding or removing a column, or
  // picking a template, clears it, since the message may no longer fit.
  const [error, setError] = useState<string | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The file count in the description, the rows and the "more files" line all work from this
  // filtered list, so they agree with each other.
  const shownFiles = files.filter(isQualifying);
  // Zero or negative when all files fit, and then the extra line is left out. That line spans
  // `columns.length + 2` cells: the file column, the data columns and the add button's column.
  const more = shownFiles.length - SHOWN_FILE_ROWS;

  // Finds the column by id, not by position, so an edit reaches the right one after others were
  // removed. The patch overrides only the fields it holds.
  const edit = (id: string, patch: Partial<DialogColumn>) => {
    setColumns((cs) => cs.map((c) => (c.id === id ? { ...c, ...patch } : c)));
    setError(null);
  };
  const add = () => {
    // Checked before adding, so the 20th column goes in at a length of 19 and the next press stops
    // here with the message.
    if (columns.length >= MAX_EXTRACTION_COLUMNS) {
      setError(`Maximum ${MAX_EXTRACTION_COLUMNS} columns`);
      return;
    }
    setColumns((cs) => [...cs, newColumn()]);
    setError(null);
    // Waits 50 ms so that the new header is drawn before `scrollWidth` is read; read at once, it
    // would give the old width. The optional calls cover a dialog closed in the meantime and an
    // element without `scrollTo`, as in jsdom.
    setTimeout(() => scroller.current?.scrollTo?.({ left: scroller.current.scrollWidth, behavior: 'smooth' }), 50);
  };
  // Shared by the preview and the full extraction, so both obey the same checks and send the same
  // form of request. It returns at once, without waiting for the work it starts.
  const act = (run: (request: { columns: ReturnType<typeof withoutIds> }) => Promise<void>) => {
    // A failed check ends the press here: no template is saved and no request is sent.
    const failure = validateExtractionColumns(columns);
    if (failure) {
      setError(failure);
      return;
    }
    // The ids serve only React keys and edits in this dialog, so they go into neither the request
    // nor the template.
    const request = { columns: withoutIds(columns) };
    // Saves at every press, not just the first, as long as the box is ticked and the trimmed name
    // is not empty; a blank name is passed over without a message. The save is not awaited, so it
    // doesn't hold up the run.
    if (saveAsTemplate && templateName.trim() !== '') void saveTemplate({ name: templateName.trim(), columns: request.columns });
    void run(request);
  };

  // With no columns both actions are disabled. A running preview disables only the preview button;
  // the full extraction can still be started.
  return (
    <Modal
      open
      onClose={close}
      size="2xl"
      icon={<Table2 className="size-5 text-emerald-600" aria-hidden="true" />}
      title="Extract Data"
      description={`Define the columns below — the AI will fill each cell. ${count(shownFiles.length, 'file', 'files')}`}
      showCloseButton
      footer={
        <>
          <Button variant="secondary" onClick={close}>
            Cancel
          </Button>
          <span className="flex-1" />
          <Button variant="secondary" disabled={columns.length === 0 || loading} onClick={() => act(runPreview)}>
            {loading ? <Spinner size="sm" /> : <Eye aria-hidden="true" />}
            {loading ? 'Running preview...' : 'Preview on 1 file'}
          </Button>
          <Button disabled={columns.length === 0} onClick={() => act(runAll)}>
            <Table2 aria-hidden="true" />
            Extract all
          </Button>
        </>
      }
    >
      <div className="space-y-3 pt-1" data-testid="extraction-dialog">
        <div className="flex justify-end empty:hidden">
          <TemplatesMenu
            templates={templates}
            onPick={(template) => {
              // Replaces the whole list, including anything typed so far. Saved columns carry no
              // ids, and edits, removals and keys here all need them.
              setColumns(withIds(template.columns));
              setError(null);
            }}
          />
        </div>
        <ErrorBanner message={error} onDismiss={() => setError(null)} />
        <div ref={scroller} className="max-h-[45vh] overflow-auto rounded-lg border border-border">
          <table className="w-max min-w-full border-separate border-spacing-0 text-sm">
            <thead className="sticky top-0 z-[2]">
              <tr>
                <th scope="col" className="sticky left-0 z-[3] w-56 min-w-56 border-r border-b border-border bg-muted px-3 py-2 text-left align-top font-normal">
                  <div className="flex items-center gap-2">
                    <span className="text-sm font-semibold text-foreground">File</span>
                    <span className="rounded-full bg-border px-1.5 py-0.5 text-[10px] font-semibold text-muted-foreground">Auto</span>
                  </div>
                  <p className="mt-1 text-xs text-muted-foreground">Always included</p>
                </th>
                {columns.map((column, index) => (
                  <ExtractionColumnHeader
                    key={column.id}
                    column={column}
                    index={index}
                    onChange={(patch) => edit(column.id, patch)}
                    onRemove={() => {
                      // The last column can go too; the table then shows the first file's name and
                      // a prompt to add a column.
                      setColumns((cs) => cs.filter((c) => c.id !== column.id));
                      setError(null);
                    }}
                  />
                ))}
                <th scope="col" className="w-12 border-b border-border bg-muted px-2 align-middle">
                  <Button variant="ghost" size="icon" aria-label="Add column" title="Add column" onClick={add}>
                    <Plus aria-hidden="true" />
                  </Button>
                </th>
              </tr>
            </thead>
            <tbody>
              {columns.length === 0 ? (
                <tr>
                  <th scope="row" className="sticky left-0 w-56 min-w-56 border-r border-b border-border bg-surface px-3 py-2 text-left font-normal">
                    {shownFiles[0]?.name ?? '—'}
                  </th>
                  <td className="border-b border-border px-3 py-2 text-sm text-muted-foreground">← Add your first column</td>
                </tr>
              ) : (
                <ExtractionPreviewRows files={shownFiles.slice(0, SHOWN_FILE_ROWS)} columns={columns} preview={preview} loading={loading} />
              )}
              {more > 0 && (
                <tr>
                  <td colSpan={columns.length + 2} className="sticky left-0 px-3 py-2 text-xs text-muted-foreground">
                    + {count(more, 'more file', 'more files')}
                  </td>
                </tr>
              )}
            </tbody>
          </table>
        </div>
        <p className="text-xs text-muted-foreground">
          The CSV will be saved periodically to your <strong className="font-semibold text-foreground">Downloads</strong> folder to preserve progress.
        </p>
        <div className="flex items-center gap-3">
          <label className="flex items-center gap-2 text-sm">
            <CheckBox checked={saveAsTemplate} onCheckedChange={setSaveAsTemplate} />
            Save as template
          </label>
          {saveAsTemplate && <TextField aria-label="Template name" className="h-8 max-w-xs" placeholder="Template name" value={templateName} onChange={(e) => setTemplateName(e.target.value)} />}
        </div>
      </div>
    </Modal>
  );
}

/** The data extraction dialog, always mounted; each opening starts afresh. */
export function DataExtractionDialog() {
  const open = useBrowser((s) => s.isExtractionOpen);
  // Used as the key: a changed value makes React drop the old editor and mount a new one, which
  // resets columns, template name and error. It does so even if the dialog was open already.
  const opening = useBrowser((s) => s.extractionOpening);
  return open ? <ExtractionEditor key={opening} /> : null;
}
