/*
 * Draws the table rows for the files it is given, filling in the previewed file and putting grey
 * bars where there is no value. A preview is used only for the first file, which may spread over
 * several rows when the result is a list. Cells find their values by column name, so the columns
 * being edited and the finished preview meet only there.
 */
import { Check } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import type { FileItem } from '../../browser/records.ts';
import { openFile } from '../../browser/store/fileOperationsSlice.ts';
import { placeholderWidth, type DialogColumn } from './extractionModel.ts';
import type { ExtractionCell, ExtractionPreview, ExtractionRow } from './extractionSlice.ts';

export interface ExtractionPreviewRowsProps {
  files: readonly FileItem[];
  columns: readonly DialogColumn[];
  preview: ExtractionPreview | null;
  loading: boolean;
}

/**
 * Keeps the file cell in view while the table scrolls sideways. The background is added per row,
 * since the cell needs an opaque one to cover what slides under it.
 */
const FIRST_CELL = 'sticky left-0 z-[1] w-56 min-w-56 max-w-56 border-r border-b border-border px-3 py-2 text-left';

/**
 * `width` is a percentage of the cell. The bar is hidden from screen readers because it stands for
 * a missing value.
 */
function Bar({ width, pulsing }: { width: number; pulsing: boolean }) {
  return <span data-testid="placeholder-bar" aria-hidden="true" style={{ width: `${width}%` }} className={cn('block h-2.5 rounded-full', pulsing ? 'animate-pulse bg-emerald-200' : 'bg-border')} />;
}

/**
 * Only null and undefined count as missing; a truth test would also hide 0 and false, which are
 * real results.
 */
const shown = (value: ExtractionCell | undefined) => value !== null && value !== undefined;

/** The table's body: one row per shown file, the previewed file's rows filled in. */
export function ExtractionPreviewRows({ files, columns, preview, loading }: ExtractionPreviewRowsProps) {
  return (
    <>
      {files.map((file, f) => {
        // The id check keeps an earlier result from appearing beside another file that now comes
        // first.
        const previewed = f === 0 && preview !== null && preview.result !== null && preview.result !== undefined && preview.file.id === file.id;
        // A list result gives one row per entry, a single result one row. Any other file gets one
        // null row, which draws as bars.
        const rows: (ExtractionRow | null)[] = previewed ? (preview.multi_row && Array.isArray(preview.result) ? preview.result : [preview.result as ExtractionRow]) : [null];
        return rows.map((row, j) => (
          <tr key={`${file.id}-${j}`} className={cn(previewed ? 'bg-emerald-50' : 'bg-surface')}>
            <th scope="row" className={cn(FIRST_CELL, 'font-normal', previewed ? 'bg-emerald-50' : 'bg-surface')}>
              {j === 0 ? (
                <div className="flex min-w-0 items-center gap-2">
                  <FileTypeIcon type={file.type} size={18} />
                  <button type="button" title={`Click to open: ${file.path}`} onClick={() => openFile(file.path)} className="min-w-0 truncate text-left text-sm text-foreground hover:underline">
                    {file.name}
                  </button>
                  {previewed && (
                    <span className="flex shrink-0 items-center gap-0.5 rounded-full bg-emerald-100 px-1.5 py-0.5 text-[10px] font-semibold text-emerald-700">
                      <Check className="size-3" aria-hidden="true" />
                      {preview.multi_row && Array.isArray(preview.result) ? `${rows.length} rows` : 'Preview'}
                    </span>
                  )}
                </div>
              ) : (
                <span className="pl-6 text-xs text-muted-foreground">↳ row {j + 1}</span>
              )}
            </th>
            {columns.map((column, c) => {
              // The name must match the result's key exactly, so renaming a column after a preview
              // empties its cells until the next one.
              const value = row ? row[column.name] : undefined;
              // Values already there stay visible during loading. Missing ones in the first file
              // pulse and are 15 points wider: column 0 goes from 31 to 46 %.
              return (
                <td key={column.id} className="w-60 min-w-60 border-r border-b border-border px-3 py-2 align-top text-sm text-foreground">
                  {shown(value) ? <span className="line-clamp-3 break-words">{String(value)}</span> : <Bar width={loading && f === 0 ? placeholderWidth(0, c) + 15 : placeholderWidth(f, c)} pulsing={loading && f === 0} />}
                </td>
              );
            })}
            <td className="border-b border-border" />
          </tr>
        ));
      })}
    </>
  );
}
