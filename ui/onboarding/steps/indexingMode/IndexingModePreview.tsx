/*
 * Illustrates an indexing mode in a mock window: a grid of file kinds, a speed bar and a closing
 * sentence. Everything follows from the one `selectedMode` prop; there is no state, and nothing is
 * measured, so the bar widths and the speed text are fixed. In Fast mode the kinds marked visual
 * stay in the grid but are struck out, which keeps the layout the same in both modes. Changing the
 * mode replaces the whole panel through its key, which is what starts the entry transition again.
 */
import { ScanSearch, Zap } from 'lucide-react';
import { cn } from '../../../common/cn.ts';
import type { IndexingMode } from '../../../../contract/embeddingModels.ts';
import { allFileKinds, type FileKind } from './fileKindChips.ts';
import { WindowDots } from '../../demo/WindowDots.tsx';

export interface IndexingModePreviewProps {
  selectedMode: IndexingMode;
}

/**
 * An excluded kind is dimmed, loses its colour and gets a diagonal bar. The bar is wider than the
 * tile (140 %) and the tile clips it, so it reaches the edges. `data-excluded` becomes undefined
 * rather than false when the kind is included, so React leaves the attribute out.
 */
function KindTile({ kind, excluded }: { kind: FileKind; excluded: boolean }) {
  // JSX takes a lower-case tag for an HTML element, so the icon component needs a capitalised
  // name.
  const Icon = kind.icon;
  return (
    <div
      data-excluded={excluded || undefined}
      className={cn(
        'relative flex flex-col items-center gap-2 overflow-hidden rounded-xl border border-gray-200 bg-white px-2 py-4',
        excluded && 'opacity-40',
      )}
    >
      <Icon className={cn('size-7', excluded ? 'text-gray-400' : kind.color)} aria-hidden="true" />
      <span className="text-xs font-medium text-gray-700">{kind.label}</span>
      {excluded && (
        <span aria-hidden="true" className="absolute top-1/2 left-1/2 h-0.5 w-[140%] -translate-x-1/2 -translate-y-1/2 -rotate-45 bg-gray-500" />
      )}
    </div>
  );
}

/** A mock window that shows what the chosen mode indexes and how fast. */
export function IndexingModePreview({ selectedMode }: IndexingModePreviewProps) {
  // Any mode other than `fast` is drawn as Standard.
  const fast = selectedMode === 'fast';
  return (
    <div data-slot="indexing-mode-preview" className="w-full max-w-[560px] overflow-hidden rounded-2xl border border-gray-200 bg-white shadow-2xl">
      <div className="flex items-center gap-3 border-b border-gray-100 px-4 py-3">
        <WindowDots />
        <span className="flex items-center gap-1.5 text-sm font-medium text-gray-700">
          <ScanSearch className="size-4 text-gray-500" aria-hidden="true" />
          Indexing Preview
        </span>
      </div>
      {/* A new panel for each mode: it fades in, the old one goes at once. */}
      <div
        key={selectedMode}
        data-mode={selectedMode}
        className="p-6 transition-all duration-500 ease-out starting:translate-y-2 starting:scale-95 starting:opacity-0"
      >
        <div className="grid grid-cols-4 gap-3">
          {allFileKinds.map((kind) => (
            <KindTile key={kind.label} kind={kind} excluded={fast && kind.visual} />
          ))}
        </div>
        <div className="mt-6">
          <div className="flex items-center justify-between text-sm">
            <span className="text-gray-600">Indexing speed</span>
            {fast ? (
              <span className="flex items-center gap-1 font-semibold text-amber-600">
                <Zap className="size-4" aria-hidden="true" />
                50x faster
              </span>
            ) : (
              <span className="font-semibold text-violet-600">Standard</span>
            )}
          </div>
          <div className="mt-2 h-2 overflow-hidden rounded-full bg-gray-100">
            <div className={cn('h-full rounded-full', fast ? 'w-full bg-amber-500' : 'w-[30%] bg-violet-500')} />
          </div>
        </div>
        <p className="mt-5 text-center text-sm text-muted-foreground">
          {fast
            ? 'Only text-based files are indexed — much faster processing'
            : 'All file types are indexed — including visual content'}
        </p>
      </div>
    </div>
  );
}
