/*
 * Shows the proposed moves grouped by destination folder, lets each be removed, and lists the
 * files that stay where they are. The plan list from the store is deferred, grouped, then
 * flattened into one array of heading and move rows, because the virtual list takes a flat
 * sequence. Removing a move calls a store action, and the rows are derived again from the changed
 * list. The counts and the empty message follow the current list, while the rows may briefly lag
 * behind it.
 */
import { Folder, Info, X } from 'lucide-react';
import { memo, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { fileTypeForExtension } from '../../common/fileKinds.ts';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { VirtualRows } from '../../common/VirtualRows.tsx';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { filesCount, groupPlan, type OrganizeMove, type OrganizePlanGroup, type OrganizeUnchangedFile } from './organizeModel.ts';

/** Unchanged files listed at most; the rest are counted. */
export const UNCHANGED_SHOWN = 10;

/** The display type of a file named in a plan: by the text after its last ".", or its whole name without one. */
const typeOfName = (name: string) => fileTypeForExtension((name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name).toLowerCase());

/**
 * One line of the flattened list: a folder heading or a single move. The kind field decides both
 * the key and the component used for the row.
 */
type Row = { kind: 'group'; group: OrganizePlanGroup } | { kind: 'move'; move: OrganizeMove };

/**
 * Memoized so that scrolling or a change elsewhere in the plan does not redraw rows whose props
 * are the same. This holds only while move objects and onRemove keep their identity, which is why
 * the row gets the remove action itself and passes its own move, not a new closure per row.
 */
const MoveRow = memo(function MoveRow({ move, onRemove }: { move: OrganizeMove; onRemove: (move: OrganizeMove) => void }) {
  // "." stands for the organized folder itself and is left out of the path: "a.pdf" to "." shows
  // as "a.pdf", to "Docs" as "Docs/a.pdf".
  const target = move.destinationFolder === '.' ? move.file : `${move.destinationFolder}/${move.file}`;
  // The remove button is made transparent, not left out, until the row is hovered, so the keyboard
  // can still reach it; focus makes it visible. The reason button is absent when the move has no
  // reason.
  return (
    <div className="group flex items-center gap-2 rounded-md py-1 pr-1 pl-7 hover:bg-accent">
      <FileTypeIcon type={typeOfName(move.file)} size={16} />
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm" title={move.file}>
          {move.file}
        </p>
        <p className="truncate text-xs text-muted-foreground" title={target}>
          → {target}
        </p>
      </div>
      {move.reason !== '' && (
        <InfoTooltip content={move.reason} wrap lazy>
          <button type="button" aria-label={`Why: ${move.reason}`} className="shrink-0 rounded-full p-0.5 text-subtle-foreground outline-none hover:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring">
            <Info className="size-3.5" aria-hidden="true" />
          </button>
        </InfoTooltip>
      )}
      <button
        type="button"
        title="Remove from plan"
        aria-label={`Remove ${move.file} from plan`}
        onClick={() => onRemove(move)}
        className="shrink-0 rounded-md p-1 text-muted-foreground opacity-0 outline-none group-hover:opacity-100 hover:bg-surface hover:text-foreground focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring"
      >
        <X className="size-3.5" aria-hidden="true" />
      </button>
    </div>
  );
});

/**
 * Heads the moves of one destination. The folder "." is shown as "(root)", and the badge marks
 * groups flagged as new.
 */
function GroupHead({ group }: { group: OrganizePlanGroup }) {
  return (
    <div className="flex items-center gap-2 pt-2 pb-1 text-sm font-medium">
      <Folder className="size-4 shrink-0 text-amber-600" aria-hidden="true" />
      <span className="min-w-0 truncate" title={group.folder}>
        {group.folder === '.' ? '(root)' : group.folder}
      </span>
      {group.isNew && <span className="shrink-0 rounded-full bg-primary-soft px-1.5 text-[11px] leading-4 font-medium text-primary-soft-foreground">new</span>}
      <span className="shrink-0 text-xs font-normal text-muted-foreground">{filesCount(group.files.length)}</span>
    </div>
  );
}

/**
 * Lists the files that stay, each with its reason. With 13 files it draws 10 rows and then "+3
 * more unchanged files", while the heading counts all 13.
 */
function Unchanged({ files }: { files: readonly OrganizeUnchangedFile[] }) {
  // These rows hold no state and offer no actions, so their position is enough as a key, even if
  // two files share a name.
  return (
    <div className="mt-3 border-t border-border pt-2">
      <p className="pb-1 text-sm font-medium text-muted-foreground">{`Unchanged ${filesCount(files.length)}`}</p>
      <ul>
        {files.slice(0, UNCHANGED_SHOWN).map((f, i) => (
          // eslint-disable-next-line react/no-array-index-key
          <li key={i} className="flex items-center gap-2 py-0.5 pl-1 text-sm">
            <FileTypeIcon type={typeOfName(f.file)} size={16} className="opacity-50" />
            <span className="min-w-0 shrink truncate text-muted-foreground" title={f.file}>
              {f.file}
            </span>
            <span className="min-w-0 flex-1 truncate text-xs text-subtle-foreground" title={f.reason}>
              {f.reason}
            </span>
          </li>
        ))}
      </ul>
      {files.length > UNCHANGED_SHOWN && <p className="pt-1 pl-1 text-xs text-muted-foreground">{`+${files.length - UNCHANGED_SHOWN} more unchanged files`}</p>}
    </div>
  );
}

/** The plan for review: the moves by destination, each removable, then the files that stay. */
const NO_MOVES: readonly OrganizeMove[] = [];

/**
 * On first mount the deferred list is NO_MOVES, so the frame and counts can appear before the rows
 * are built. That constant sits outside the component to stay the same array on each render.
 */
export function PlanReview() {
  // The current list, used for the count and the empty message; the rows use the deferred copy.
  const shownList = useBrowser((s) => s.organize.planList);
  // A plan of thousands of moves is laid out in a render React may pause, so no frame waits for all of it.
  const planList = useDeferredValue(shownList, NO_MOVES);
  const planStatus = useBrowser((s) => s.organize.planStatus);
  const remove = useBrowser((s) => s.removePlanMove);
  // Held in state instead of a ref: setting it when the element mounts causes another render, and
  // that render gives VirtualRows the real scroll element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Recomputed only when the deferred list changes, not on a render caused by the scroller or by
  // planStatus.
  const groups = useMemo(() => groupPlan(planList), [planList]);
  // Puts each heading directly before its moves: groups of 2 and 1 moves become five rows,
  // heading, move, move, heading, move.
  const rows = useMemo(() => groups.flatMap((group): Row[] => [{ kind: 'group', group }, ...group.files.map((move): Row => ({ kind: 'move', move }))]), [groups]);
  // Numbers the moves by object identity, so two moves with the same file name still get different
  // keys. The lookup works only if the groups hold the very objects of this list; a copied move
  // would find no number. Both must therefore come from the deferred list, never one from each.
  const keys = useMemo(() => new Map(planList.map((move, i) => [move, String(i)])), [planList]);
  const section = useRef<HTMLElement>(null);
  // A new plan lies below the options: it is brought into view.
  useEffect(() => {
    // Depends on planStatus and not on the list, so a change to the list alone does not make the
    // page scroll.
    void section.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [planStatus]);
  // An absent list of folders counts as none, and the header then leaves out the new-folder part;
  // 2 adds "2 new folders".
  const newFolders = planStatus?.foldersToCreate?.length ?? 0;
  // Can be absent as well as empty, and the two differ below: "No files found to organize" needs a
  // real empty array along with an empty current plan. Testing the current list, not the deferred
  // one, keeps that message from flashing while the first rows are pending.
  const unchanged = planStatus?.unchangedFiles;
  // The "group:" and "move:" prefixes keep the row keys apart: a folder named "3" and the move
  // numbered 3 would otherwise share one. The unchanged files sit inside the same scroll area,
  // after the virtual rows.
  return (
    <section ref={section} aria-labelledby="organize-plan" className="rounded-lg border border-border">
      <div className="flex items-baseline justify-between gap-3 border-b border-border bg-surface-muted px-3 py-2">
        <h3 id="organize-plan" className="text-sm font-semibold">
          Proposed Changes
        </h3>
        <p className="text-xs text-muted-foreground">
          {`${filesCount(shownList.length)} to move`}
          {newFolders > 0 && ` · ${newFolders} new folder${newFolders === 1 ? '' : 's'}`}
        </p>
      </div>
      <div ref={setScroller} className="max-h-80 overflow-y-auto px-2 pb-2" data-testid="organize-plan-list">
        <div>
          <VirtualRows
            items={rows}
            scrollElement={scroller}
            estimateSize={44}
            overscan={8}
            getKey={(row) => (row.kind === 'group' ? `group:${row.group.folder}` : `move:${keys.get(row.move)}`)}
            renderItem={(row) => (row.kind === 'group' ? <GroupHead group={row.group} /> : <MoveRow move={row.move} onRemove={remove} />)}
          />
          {unchanged && unchanged.length > 0 && <Unchanged files={unchanged} />}
          {shownList.length === 0 && Array.isArray(unchanged) && unchanged.length === 0 && (
            <p className="py-6 text-center text-sm text-muted-foreground">No files found to organize</p>
          )}
        </div>
      </div>
    </section>
  );
}
