/*
 * Draws the header cell in which one extraction column is edited. It keeps no state: the inputs
 * show the values of `column`, and each change goes to the parent as a patch, coming back as a new
 * `column` at the next render. The type list from the model supplies both the choices in the
 * select and its colours.
 */
import { Trash2 } from 'lucide-react';
import { HintIcon } from '../../common/HintIcon.tsx';
import { DESCRIPTION_PLACEHOLDERS, extractionColumnTypes, type DialogColumn, type ExtractionColumnType } from './extractionModel.ts';

/**
 * Shared by the name and description inputs. `min-w-0` lets them shrink below their natural width,
 * so the hint icon beside them stays within the cell.
 */
const FIELD = 'h-7 min-w-0 flex-1 rounded-md border border-border bg-surface px-2 text-xs text-foreground outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring';

export interface ExtractionColumnHeaderProps {
  column: DialogColumn;
  /** From 0. */
  index: number;
  /**
   * Gets only the field that changed, such as `{ name: 'Total' }`; the parent must merge it into
   * the column, not replace the column with it.
   */
  onChange: (patch: Partial<DialogColumn>) => void;
  /**
   * Carries no argument, so the parent has to bind it to this column.
   */
  onRemove: () => void;
}

/** One column's header cell: its name, value type and what to look for. */
export function ExtractionColumnHeader({ column, index, onChange, onRemove }: ExtractionColumnHeaderProps) {
  // A type that is not in the list takes the first entry's colours, so the cell still draws. The
  // column's own type is not altered by this.
  const look = extractionColumnTypes.find((t) => t.type === column.type) ?? extractionColumnTypes[0];
  return (
    <th scope="col" className="group w-60 min-w-60 border-r border-b border-border bg-muted p-2 text-left align-top font-normal">
      <div className="flex items-center gap-1">
        <input aria-label={`Column ${index + 1} name`} className={FIELD} value={column.name} placeholder={`Column ${index + 1}`} onChange={(e) => onChange({ name: e.target.value })} />
        <HintIcon text="Column header for your CSV. Use a clear, descriptive name related to the data you want to extract." />
      </div>
      <div className="mt-1.5 flex items-center gap-1">
        <select
          aria-label={`Column ${index + 1} type`}
          value={column.type}
          onChange={(e) => onChange({ type: e.target.value as ExtractionColumnType })}
          style={{ color: look.text, backgroundColor: look.background }}
          className="h-6 rounded-md border-0 px-1.5 text-xs font-medium outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          {extractionColumnTypes.map((t) => (
            <option key={t.type} value={t.type}>
              {t.label}
            </option>
          ))}
        </select>
        <span className="flex-1" />
        <button
          type="button"
          aria-label="Remove column"
          title="Remove column"
          onClick={onRemove}
          className="rounded p-1 text-muted-foreground opacity-0 outline-none group-hover:opacity-100 hover:bg-accent hover:text-destructive focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring"
        >
          <Trash2 className="size-3.5" aria-hidden="true" />
        </button>
      </div>
      <div className="mt-1.5 flex items-center gap-1">
        <input
          aria-label={`Column ${index + 1} description`}
          className={FIELD}
          value={column.description}
          placeholder={DESCRIPTION_PLACEHOLDERS[column.type]}
          onChange={(e) => onChange({ description: e.target.value })}
        />
        <HintIcon text="Tell the AI what to look for. Be specific — e.g. 'The full name of the person who signed the contract'." />
      </div>
    </th>
  );
}
