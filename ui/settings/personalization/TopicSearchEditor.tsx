/*
 * Renders the form for one search of a topic as a controlled component: values come from the
 * search prop, and each edit goes back through onUpdate as one field and its new value. The parent
 * must store that value and pass it down again, or the inputs snap back. The chosen mode decides
 * which text field is the main one and which filters the advanced part offers. Only the open state
 * of that advanced part is kept here.
 */
import { ChevronDown, X } from 'lucide-react';
import { useId, useState } from 'react';
import { NumberField } from '../../common/NumberField.tsx';
import { TextField } from '../../common/TextField.tsx';
import { cn } from '../../common/cn.ts';
import type { IndexFolder } from '../../common/indexFolders.ts';
import type { Person } from '../../../contract/persons.ts';
import type { SearchSpec } from '../../common/savedSearches.ts';
import { searchModeLook } from '../../common/searchModes.ts';
import { maxResultsFromInput, modeOf, personChoices, topicFileTypeOptions, topicSearchModesFor } from './topicSearches.ts';

export type TopicSearchEditorProps = {
  search: SearchSpec;
  /** Its place among the topic's searches, from 0. */
  index: number;
  /**
   * Reports one changed field at a time. The type parameter ties the value to the field, so
   * 'threshold' accepts only a number and a misspelt field fails to compile.
   */
  onUpdate: <K extends keyof SearchSpec>(field: K, value: SearchSpec[K]) => void;
  onRemove: () => void;
  /**
   * When false, the remove button is not rendered at all, so onRemove cannot be called from here.
   * The parent decides when a search may go.
   */
  canRemove: boolean;
  /**
   * Omitted or empty, the folder scope select is left out; a scope already stored in the search is
   * not changed by that.
   */
  indexFolders?: readonly IndexFolder[];
  /**
   * Picks the list of modes offered and hides the person select. Hiding it does not clear a
   * personId already in the search.
   */
  isFastEmbeddingMode?: boolean;
  persons?: readonly Person[];
};

/**
 * Styling for the two native selects, person and folder scope, kept in one place so they stay
 * alike.
 */
const selectClass = cn(
  'h-9 w-full min-w-0 rounded-md border border-input bg-surface px-2.5 text-sm outline-none',
  'hover:border-input-hover focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30',
);
const smallLabel = 'mb-1 block text-xs font-medium text-muted-foreground';

/**
 * Gives the folder's own name for the scope options. '/home/docs/' loses its trailing slash,
 * splits into '', 'home', 'docs' and yields 'docs'. For '/' nothing remains after trimming, so the
 * fallback returns the path itself rather than an empty label.
 */
const lastSegment = (path: string) => path.replace(/\/+$/, '').split('/').pop() || path;

/** One saved search of a topic: its name, mode, what it looks for, and its filters. */
export function TopicSearchEditor({
  search,
  index,
  onUpdate,
  onRemove,
  canRemove,
  indexFolders = [],
  isFastEmbeddingMode = false,
  persons = [],
}: TopicSearchEditorProps) {
  // Starts closed on each mount. Closing it only unmounts the advanced inputs; their values live
  // in the search and are still there on reopening.
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // Hooks must run in the same order on each render, so an id is made for every field, including
  // those not shown at the moment. The query id serves both the filename box and the query box,
  // which is fine because only one of them is mounted at a time.
  const ids = { name: useId(), query: useId(), person: useId(), contains: useId(), excludes: useId(), scope: useId(), threshold: useId(), max: useId() };
  // The mode in force comes from modeOf rather than straight from the search, and both the pressed
  // button and the fields below follow it. In 'filename' mode the main box edits filenameContains,
  // so the advanced part drops its own input for that field, along with the excludes input.
  // Switching mode sends only 'mode': text typed under the former mode is not cleared here.
  const mode = modeOf(search);
  // Counts from 1 for people: index 0 becomes "Remove search 1" and the test id topic-search-1. It
  // also sets the labels of several editors on one page apart.
  const number = index + 1;
  // The person select appears only if this list has entries, so an empty persons list hides it
  // without a separate check.
  const choices = personChoices(persons);
  // A missing list is treated like an empty one, and both are labelled "(all)": no chosen type
  // means no limit by type.
  const types = search.fileTypes ?? [];

  // Builds a new array instead of changing the stored one, which belongs to the parent. With ['a',
  // 'b'], toggling 'a' sends ['b'] and toggling 'c' sends ['a', 'b', 'c']. Removing the last type
  // sends an empty array, not undefined.
  const toggleType = (id: string) => onUpdate('fileTypes', types.includes(id) ? types.filter((t) => t !== id) : [...types, id]);

  // Inputs deliver strings, so some edits are converted before they leave. In the person and
  // folder selects the empty option stands for no choice and is sent as null. The range slider's
  // text goes through Number, with the slider itself keeping it between 0.1 and 0.95. The text for
  // the result limit passes through maxResultsFromInput.
  return (
    <div data-slot="topic-search-editor" data-testid={`topic-search-${number}`} className="rounded-lg border border-border bg-surface-muted p-4">
      <div className="flex items-center gap-2">
        <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-semibold text-muted-foreground" aria-hidden="true">
          {number}
        </span>
        <label htmlFor={ids.name} className="sr-only">
          Name of search {number}
        </label>
        <TextField id={ids.name} value={search.name} placeholder="Search name…" className="h-8" onChange={(e) => onUpdate('name', e.target.value)} />
        {canRemove && (
          <button
            type="button"
            aria-label={`Remove search ${number}`}
            onClick={onRemove}
            className="inline-flex size-8 shrink-0 items-center justify-center rounded-md text-muted-foreground transition-colors outline-none hover:bg-destructive-soft hover:text-destructive focus-visible:ring-2 focus-visible:ring-ring"
          >
            <X className="size-4" aria-hidden="true" />
          </button>
        )}
      </div>

      <div role="group" aria-label={`Mode of search ${number}`} className="mt-3 flex flex-wrap gap-1.5">
        {topicSearchModesFor(isFastEmbeddingMode).map(({ id, label, icon: Icon }) => {
          // The mode's own colours are applied only to the chosen button; the others share one
          // neutral style.
          const look = searchModeLook(id);
          const chosen = id === mode;
          return (
            <button
              key={id}
              type="button"
              aria-pressed={chosen}
              onClick={() => onUpdate('mode', id)}
              className={cn(
                'inline-flex h-7 items-center gap-1.5 rounded-md border px-2.5 text-xs font-medium transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring',
                chosen ? cn('border-transparent', look.bgColor, look.color) : 'border-border bg-surface text-muted-foreground hover:bg-accent hover:text-foreground',
              )}
            >
              <Icon className={cn('size-3.5', chosen ? look.color : '')} aria-hidden="true" />
              {label}
            </button>
          );
        })}
      </div>

      <div className="mt-3">
        {mode === 'filename' ? (
          <>
            <label htmlFor={ids.query} className="sr-only">
              File name of search {number}
            </label>
            <TextField id={ids.query} value={search.filenameContains ?? ''} placeholder="Filename contains…" onChange={(e) => onUpdate('filenameContains', e.target.value)} />
          </>
        ) : (
          <>
            <label htmlFor={ids.query} className="sr-only">
              Query of search {number}
            </label>
            <TextField
              id={ids.query}
              value={search.query ?? ''}
              placeholder={mode === 'keyword' ? 'Keywords to match…' : 'Describe what to find…'}
              onChange={(e) => onUpdate('query', e.target.value)}
            />
          </>
        )}
      </div>

      {choices.length > 0 && !isFastEmbeddingMode && (
        <div className="mt-3">
          <label htmlFor={ids.person} className={smallLabel}>
            Person (face recognition)
          </label>
          <select id={ids.person} className={selectClass} value={search.personId ?? ''} onChange={(e) => onUpdate('personId', e.target.value === '' ? null : e.target.value)}>
            <option value="">None</option>
            {choices.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </div>
      )}

      <div className="mt-3">
        <p className={smallLabel} id={`${ids.name}-types`}>
          File types {types.length === 0 ? '(all)' : `(${types.length})`}
        </p>
        <div role="group" aria-labelledby={`${ids.name}-types`} className="flex flex-wrap gap-1.5">
          {topicFileTypeOptions.map(({ id, label }) => {
            const chosen = types.includes(id);
            // These buttons are independent toggles, so several can be pressed at once, unlike the
            // mode buttons, where exactly one mode is compared. aria-pressed tells assistive
            // technology what the colour shows.
            return (
              <button
                key={id}
                type="button"
                aria-pressed={chosen}
                onClick={() => toggleType(id)}
                className={cn(
                  'h-6 rounded-full border px-2.5 text-xs transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring',
                  chosen ? 'border-primary bg-primary-soft text-primary-soft-foreground' : 'border-border bg-surface text-muted-foreground hover:bg-accent hover:text-foreground',
                )}
              >
                {label}
              </button>
            );
          })}
        </div>
      </div>

      <button
        type="button"
        aria-expanded={advancedOpen}
        onClick={() => setAdvancedOpen((open) => !open)}
        className="mt-3 inline-flex items-center gap-1 rounded-sm text-xs font-medium text-muted-foreground transition-colors outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
      >
        <ChevronDown className={cn('size-3.5 transition-transform', advancedOpen && 'rotate-180')} aria-hidden="true" />
        Advanced options
      </button>

      {advancedOpen && (
        <div className="mt-3 grid gap-3 sm:grid-cols-2">
          {mode !== 'filename' && (
            <>
              <div>
                <label htmlFor={ids.contains} className={smallLabel}>
                  Filename contains
                </label>
                <TextField id={ids.contains} className="h-8" value={search.filenameContains ?? ''} placeholder="e.g. invoice" onChange={(e) => onUpdate('filenameContains', e.target.value)} />
              </div>
              <div>
                <label htmlFor={ids.excludes} className={smallLabel}>
                  Filename excludes
                </label>
                <TextField
                  id={ids.excludes}
                  className="h-8"
                  value={search.filenameNotContains ?? ''}
                  placeholder="e.g. draft"
                  onChange={(e) => onUpdate('filenameNotContains', e.target.value)}
                />
              </div>
            </>
          )}
          {indexFolders.length > 0 && (
            <div className="sm:col-span-2">
              <label htmlFor={ids.scope} className={smallLabel}>
                Folder scope
              </label>
              <select id={ids.scope} className={selectClass} value={search.scope ?? ''} onChange={(e) => onUpdate('scope', e.target.value === '' ? null : e.target.value)}>
                <option value="">All indexed folders</option>
                {indexFolders.map(({ path }) => (
                  <option key={path} value={path}>
                    {lastSegment(path)} — {path}
                  </option>
                ))}
              </select>
            </div>
          )}
          <div>
            <label htmlFor={ids.threshold} className={smallLabel}>
              Threshold ({search.threshold})
            </label>
            <input
              id={ids.threshold}
              type="range"
              min={0.1}
              max={0.95}
              step={0.05}
              value={search.threshold}
              onChange={(e) => onUpdate('threshold', Number(e.target.value))}
              className="h-8 w-full accent-primary"
            />
          </div>
          <div>
            <label htmlFor={ids.max} className={smallLabel}>
              Max results
            </label>
            <NumberField id={ids.max} min={10} max={500} stored={String(search.maxResults)} onText={(text) => onUpdate('maxResults', maxResultsFromInput(text))} />
          </div>
        </div>
      )}
    </div>
  );
}
