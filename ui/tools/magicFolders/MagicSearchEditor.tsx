/*
 * Edits one search of a magic folder. The search itself belongs to the parent: each control shows
 * a value from the search prop and reports a change through onUpdate, one field at a time, and the
 * new value comes back with the next render. Local state covers just the open sections and the
 * thumbnail fetched from the host. Which modes, slider and placeholder appear is decided by the
 * functions of magicEditorRules, from the search and from whether Fast mode is on. A chosen image
 * takes the place of the text field and locks the mode that is shown.
 */
import { ChevronDown, Image as ImageIcon, Info, User, X } from 'lucide-react';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { optionalHostBridge } from '../../common/host.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { NumberField } from '../../common/NumberField.tsx';
import { PersonAvatar } from '../../common/PersonAvatar.tsx';
import { maxResultsFromInput, type SearchSpec } from '../../common/savedSearches.ts';
import { TextField } from '../../common/TextField.tsx';
import type { Person } from '../../../contract/persons.ts';
import {
  helpTexts,
  magicFileTypeOptions,
  magicSearchModesFor,
  queryPlaceholder,
  showsThreshold,
  thresholdColor,
  thresholdWord,
} from './magicEditorRules.ts';
import { PersonPicker } from './PersonPicker.tsx';

export interface MagicSearchEditorProps {
  search: SearchSpec;
  /** Its place among the folder's searches, from 0. */
  index: number;
  /**
   * The type parameter ties the value to its field, so a wrong pairing fails to compile. Choosing
   * an image calls this twice in a row before any new render, so the parent has to build the
   * second change on the result of the first; merging both into the same old search would lose the
   * image path.
   */
  onUpdate: <K extends keyof SearchSpec>(field: K, value: SearchSpec[K]) => void;
  onRemove: () => void;
  /**
   * When false the remove button is not drawn at all, which lets the parent keep a minimum number
   * of searches.
   */
  canRemove: boolean;
  /**
   * The path is what gets stored as the search's scope; the name is just its label in the list.
   */
  indexFolders: readonly { path: string; name: string }[];
  /**
   * Leaves out the modes that need the meaning model, together with the person and image buttons.
   * An image or person already set in the search still shows its card and can be removed.
   */
  isFastEmbeddingMode: boolean;
  /**
   * The full list, whatever the indexing status: the card looks up the chosen person here, and
   * PersonPicker does its own narrowing. An empty list hides the person button.
   */
  persons: readonly Person[];
}

const selectClass = cn(
  'h-9 w-full min-w-0 rounded-md border border-input bg-surface px-2.5 text-sm outline-none',
  'hover:border-input-hover focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 disabled:cursor-not-allowed disabled:opacity-60',
);
const iconButton =
  'flex size-9 shrink-0 items-center justify-center rounded-md border border-input bg-surface text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring';

/**
 * Keyed by the results of thresholdColor. The class names are written out in full because Tailwind
 * finds classes by scanning the source for whole names, so one put together from "text-" and a
 * colour would get no style.
 */
const WORD_COLORS = { green: 'text-green-600', blue: 'text-blue-600', orange: 'text-orange-600', red: 'text-red-600' } as const;

/** An info icon whose help text shows while the pointer is over it (or it has the focus). */
export function HelpIcon({ help, wide = false }: { help: string; wide?: boolean }) {
  // A span does not take the focus by itself; tabIndex lets the keyboard reach the help text, and
  // aria-label gives it to screen readers, as the icon is hidden from them.
  return (
    <InfoTooltip content={help} wrap={wide} className={wide ? 'max-w-xs' : undefined}>
      <span tabIndex={0} aria-label={help} className="rounded-full text-subtle-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring">
        <Info className="size-3.5" aria-hidden="true" />
      </span>
    </InfoTooltip>
  );
}

/** A label with its help text on an info icon beside it. */
export function HelpLabel({ htmlFor, help, children }: { htmlFor?: string; help: string; children: ReactNode }) {
  // The icon stays outside the label element so that a click on it does not move the focus to the
  // field. Without htmlFor the label is tied to no control, as with the file type chips, which
  // carry their own group label.
  return (
    <div className="mb-1 flex items-center gap-1.5">
      <label htmlFor={htmlFor} className="text-xs font-medium text-muted-foreground">
        {children}
      </label>
      <HelpIcon help={help} />
    </div>
  );
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole string;
 * "/pics/cat.png" gives "cat.png".
 */
const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The picture of an example image, from the host; none while it loads or when it cannot be had. */
function useThumbnail(path: string | null): string | null {
  // The path is stored along with the picture so that the hook can tell which image the picture
  // belongs to.
  const [thumbnail, setThumbnail] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    // The old picture stays in the state when the path is cleared; the comparison at the end keeps
    // it from being returned.
    if (!path) return;
    let current = true;
    const host = optionalHostBridge();
    // Promise.resolve also covers a page without a host bridge: the optional call then gives
    // undefined, which ends up as no thumbnail by the same route as an unusable reply.
    void Promise.resolve(host?.invoke('get-thumbnail', path))
      .then((url) => {
        // A reply that arrives after the path changed or the editor closed is dropped, so a slow
        // answer for the first image cannot replace that of the second. Anything but a data: URL
        // counts as no picture, and the card falls back to its icon.
        if (current) setThumbnail(typeof url === 'string' && url.startsWith('data:') ? { path, url } : null);
      })
      .catch(() => {
        if (current) setThumbnail(null);
      });
    // React runs this before the effect for the next path and on unmount, which marks the pending
    // request as outdated; the request itself is not cancelled.
    return () => {
      current = false;
    };
  }, [path]);
  // On the first render after a path change the state still holds the previous picture, since
  // effects run after rendering. Comparing the paths returns null for that moment instead of the
  // wrong image.
  return thumbnail && thumbnail.path === path ? thumbnail.url : null;
}

/** One search of a magic folder: its name, what it looks for, its mode and scope, and its advanced filters. */
export function MagicSearchEditor({ search, index, onUpdate, onRemove, canRemove, indexFolders, isFastEmbeddingMode, persons }: MagicSearchEditorProps) {
  // Whether the section is open is not part of the search, so it is not reported to the parent and
  // starts closed each time the editor mounts.
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [personsOpen, setPersonsOpen] = useState(false);
  // Several editors can be on the page at once, so fixed ids would clash and a label could point
  // into another search. These are hook calls, so they must stay unconditional and in the same
  // order.
  const ids = { name: useId(), query: useId(), mode: useId(), scope: useId(), threshold: useId(), max: useId(), contains: useId(), excludes: useId() };
  const thumbnail = useThumbnail(search.imagePath);
  // An id with no match in persons gives undefined, and the card is then not drawn although the
  // search keeps its personId.
  const person = search.personId ? persons.find((p) => p.id === search.personId) : undefined;
  const modes = magicSearchModesFor(isFastEmbeddingMode);
  // A search without a numeric threshold shows 0.5, which reads "Balanced" in blue. That default
  // is for display and is not written to the search until the slider moves. Word and colour change
  // at different values: 0.25 reads "Loose" but is still green.
  const threshold = typeof search.threshold === 'number' ? search.threshold : 0.5;
  const types = search.fileTypes ?? [];
  const number = index + 1;

  // An image and a query text exclude each other, so a chosen image empties the query, and
  // removing the image later does not bring the text back. The stored mode is left alone: the
  // select shows Semantic while there is an image and returns to the earlier mode once it is
  // removed. A person filter stays as it is.
  const chooseImage = async () => {
    try {
      const chosen = await optionalHostBridge()?.invoke('select-image');
      // Any reply other than a non-empty string leaves the search untouched, including the
      // undefined of a page without a host bridge.
      if (typeof chosen === 'string' && chosen !== '') {
        onUpdate('imagePath', chosen);
        onUpdate('query', '');
      }
    } catch (error) {
      // The button's handler discards the promise, so a failure has to be caught here or it would
      // become an unhandled rejection.
      console.error('Error selecting image:', error);
    }
  };

  // Some values change form between the search and its control. A scope of null is the empty
  // option "Everywhere", since an option's value is a string, and it is turned back into null on
  // change. The slider's text goes through Number, and the text of Max Results through
  // maxResultsFromInput, before they are stored.
  return (
    <div className="rounded-lg border border-border bg-surface-muted p-4" data-testid={`magic-search-${number}`}>
      <div className="flex items-center gap-2">
        <span className="shrink-0 text-sm font-semibold text-purple-600 tabular-nums">#{number}</span>
        <label htmlFor={ids.name} className="sr-only">
          Name of search {number}
        </label>
        <TextField
          id={ids.name}
          value={search.name}
          onChange={(event) => onUpdate('name', event.target.value)}
          placeholder="Search name (e.g., Logo files)..."
          className="h-8 flex-1 font-medium"
        />
        {canRemove && (
          <InfoTooltip content="Remove this search">
            <button type="button" aria-label="Remove this search" onClick={onRemove} className="flex size-8 shrink-0 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-accent hover:text-red-600 focus-visible:ring-2 focus-visible:ring-ring">
              <X className="size-4" aria-hidden="true" />
            </button>
          </InfoTooltip>
        )}
      </div>

      {person && (
        <div className="mt-3 flex items-center gap-3 rounded-md border border-border bg-surface px-3 py-2" data-testid="person-card">
          <PersonAvatar src={person.images?.[0]} />
          <span className="flex min-w-0 flex-1 flex-col">
            <span className="truncate text-sm font-medium">{person.id}</span>
            {person.description && <span className="truncate text-xs text-muted-foreground">{person.description}</span>}
          </span>
          <InfoTooltip content="Remove person filter">
            <button type="button" aria-label="Remove person filter" onClick={() => onUpdate('personId', null)} className="flex size-7 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring">
              <X className="size-4" aria-hidden="true" />
            </button>
          </InfoTooltip>
        </div>
      )}

      <div className="mt-3">
        <HelpLabel htmlFor={ids.query} help={helpTexts.query}>
          Search Query
        </HelpLabel>
        {search.imagePath ? (
          <div className="flex items-center gap-3 rounded-md border border-border bg-surface px-3 py-2" data-testid="image-card">
            {thumbnail ? (
              <img src={thumbnail} alt="" className="size-10 shrink-0 rounded object-cover" />
            ) : (
              <span className="flex size-10 shrink-0 items-center justify-center rounded bg-muted text-muted-foreground">
                <ImageIcon className="size-5" aria-hidden="true" />
              </span>
            )}
            <span className="flex min-w-0 flex-1 flex-col">
              <span className="truncate text-sm font-medium">{fileName(search.imagePath)}</span>
              <span className="text-xs text-muted-foreground">Image search (semantic)</span>
            </span>
            <InfoTooltip content="Remove image">
              <button type="button" aria-label="Remove image" onClick={() => onUpdate('imagePath', null)} className="flex size-7 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring">
                <X className="size-4" aria-hidden="true" />
              </button>
            </InfoTooltip>
          </div>
        ) : (
          <>
            <div className="relative flex gap-2">
              <TextField id={ids.query} value={search.query} onChange={(event) => onUpdate('query', event.target.value)} placeholder={queryPlaceholder(search)} className="flex-1" />
              {!isFastEmbeddingMode && persons.length > 0 && (
                <InfoTooltip content="Search by person">
                  <button
                    type="button"
                    aria-label="Search by person"
                    aria-pressed={Boolean(search.personId)}
                    onClick={() => setPersonsOpen((open) => !open)}
                    className={cn(iconButton, search.personId && 'border-purple-300 bg-purple-50 text-purple-700')}
                  >
                    <User className="size-4" aria-hidden="true" />
                  </button>
                </InfoTooltip>
              )}
              {!isFastEmbeddingMode && (
                <InfoTooltip content="Search by image instead">
                  <button type="button" aria-label="Search by image instead" onClick={() => void chooseImage()} className={iconButton}>
                    <ImageIcon className="size-4" aria-hidden="true" />
                  </button>
                </InfoTooltip>
              )}
              {personsOpen && (
                <PersonPicker persons={persons} selectedId={search.personId} onSelect={(id) => onUpdate('personId', id)} onClose={() => setPersonsOpen(false)} />
              )}
            </div>
            {search.personId && search.query.trim() === '' && (
              <p className="mt-1.5 text-xs text-purple-700">Will find all files containing this person. Add text to narrow results.</p>
            )}
          </>
        )}
      </div>

      <div className="mt-3 grid grid-cols-1 gap-3 sm:grid-cols-2">
        <div>
          <HelpLabel htmlFor={ids.mode} help={helpTexts.mode}>
            Search Mode
          </HelpLabel>
          <select
            id={ids.mode}
            className={selectClass}
            value={search.imagePath ? 'semantic' : search.mode}
            disabled={Boolean(search.imagePath)}
            onChange={(event) => onUpdate('mode', event.target.value as SearchSpec['mode'])}
          >
            {(search.imagePath ? [{ key: 'semantic', label: 'Semantic' }] : modes).map((m) => (
              <option key={m.key} value={m.key}>
                {m.label}
              </option>
            ))}
          </select>
          {search.imagePath && <p className="mt-1 text-xs text-muted-foreground">Mode locked to Semantic for image search</p>}
        </div>
        <div>
          <HelpLabel htmlFor={ids.scope} help={helpTexts.scope}>
            Search Scope
          </HelpLabel>
          <select id={ids.scope} className={selectClass} value={search.scope ?? ''} onChange={(event) => onUpdate('scope', event.target.value === '' ? null : event.target.value)}>
            <option value="">Everywhere</option>
            {indexFolders.map((folder) => (
              <option key={folder.path} value={folder.path}>
                {folder.name}
              </option>
            ))}
          </select>
        </div>
      </div>

      <button
        type="button"
        aria-expanded={advancedOpen}
        onClick={() => setAdvancedOpen((open) => !open)}
        className="mt-3 flex items-center gap-1 rounded text-xs font-medium text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
      >
        <ChevronDown className={cn('size-3.5 transition-transform', !advancedOpen && '-rotate-90')} aria-hidden="true" />
        Advanced options
      </button>
      {advancedOpen && (
        <div className="mt-3 flex flex-col gap-3 border-t border-border pt-3">
          {showsThreshold(search, isFastEmbeddingMode) && (
            <div>
              <div className="flex items-center justify-between">
                <HelpLabel htmlFor={ids.threshold} help={helpTexts.threshold}>
                  Relevance Threshold
                </HelpLabel>
                <span className="text-xs font-medium text-foreground tabular-nums">{threshold.toFixed(2)}</span>
              </div>
              <input
                id={ids.threshold}
                type="range"
                min={0}
                max={1}
                step={0.05}
                value={threshold}
                onChange={(event) => onUpdate('threshold', Number(event.target.value))}
                className="w-full accent-purple-600"
              />
              <div className="flex justify-between text-[11px] text-muted-foreground">
                <span>More results</span>
                <span className={cn('font-medium', WORD_COLORS[thresholdColor(threshold)])} data-testid="threshold-word">
                  {thresholdWord(threshold)}
                </span>
                <span>More precise</span>
              </div>
            </div>
          )}
          <div>
            <HelpLabel help={helpTexts.fileTypes}>File Types</HelpLabel>
            <div className="flex flex-wrap gap-1.5" role="group" aria-label="File Types">
              {magicFileTypeOptions.map(({ value, label, icon: Icon }) => {
                // A click passes on a new array and leaves the one in the search unchanged, as it
                // belongs to the parent. With ['pdf'] stored, clicking Images gives ['pdf',
                // 'images'], and clicking PDF after that gives ['images'].
                const on = types.includes(value);
                return (
                  <button
                    key={value}
                    type="button"
                    aria-pressed={on}
                    onClick={() => onUpdate('fileTypes', on ? types.filter((t) => t !== value) : [...types, value])}
                    className={cn(
                      'flex h-7 items-center gap-1 rounded-full border px-2.5 text-xs outline-none focus-visible:ring-2 focus-visible:ring-ring',
                      on ? 'border-purple-300 bg-purple-50 text-purple-700' : 'border-border bg-surface text-muted-foreground hover:text-foreground',
                    )}
                  >
                    <Icon className="size-3" aria-hidden="true" />
                    {label}
                  </button>
                );
              })}
            </div>
          </div>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <div>
              <HelpLabel htmlFor={ids.max} help={helpTexts.maxResults}>
                Max Results
              </HelpLabel>
              <NumberField id={ids.max} min={1} max={500} stored={String(search.maxResults)} onText={(text) => onUpdate('maxResults', maxResultsFromInput(text))} />
            </div>
            <div>
              <HelpLabel htmlFor={ids.contains} help={helpTexts.filenameContains}>
                Filename Contains
              </HelpLabel>
              <TextField id={ids.contains} value={search.filenameContains} onChange={(event) => onUpdate('filenameContains', event.target.value)} placeholder="e.g., report" />
            </div>
            <div>
              <HelpLabel htmlFor={ids.excludes} help={helpTexts.filenameExcludes}>
                Filename Excludes
              </HelpLabel>
              <TextField id={ids.excludes} value={search.filenameNotContains} onChange={(event) => onUpdate('filenameNotContains', event.target.value)} placeholder="e.g., draft" />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
