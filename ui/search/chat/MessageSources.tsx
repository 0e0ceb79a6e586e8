/*
 * Lists the files behind an answer, choosing a layout per file and leaving the opening and copying
 * to actions of the search store. The list is first reduced to distinct paths, then each entry
 * becomes a thumbnail card if its path is an image or it carries a generated file, and a compact
 * chip otherwise. Both layouts share one copy button, whose feedback state is kept in the store by
 * path. The path is therefore the identity used throughout: for removing duplicates, for React
 * keys, for opening and for copying.
 */
import { Check, Copy } from 'lucide-react';
import type { ChatCandidate } from '../../common/chat.ts';
import { cn } from '../../common/cn.ts';
import { isImagePath, resultFileIcon } from '../../common/fileKinds.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { FileThumbnail } from '../results/FileThumbnail.tsx';
import { useSearch } from '../store/context.tsx';

/** The sources an answer cites, once per path: pictures as cards, other files as chips. */
export function MessageSources({ sources }: { sources: readonly ChatCandidate[] }) {
  const seen = new Set<string>();
  // A path passes only on its first appearance: add returns the set itself, which is truthy, so
  // the second half both records the path and lets the entry through. Paths a, b, a give the
  // entries a, b, with the first a kept. The React keys below rely on this, since they use the
  // path alone.
  const distinct = sources.filter((s) => !seen.has(s.path) && !!seen.add(s.path));
  // Without sources nothing is drawn, which also avoids a lone heading and divider under the
  // answer.
  if (distinct.length === 0) return null;
  return (
    <div data-slot="chat-sources" className="mt-3 border-t border-blue-100 pt-2.5">
      <p className="mb-1.5 text-xs font-semibold text-subtle-foreground">Sources:</p>
      <div className="flex flex-wrap gap-2">
        {distinct.map((source) =>
          isImagePath(source.path) || source.generated_file ? <SourceCard key={source.path} source={source} /> : <SourceChip key={source.path} source={source} />,
        )}
      </div>
    </div>
  );
}

/**
 * The button is transparent until the pointer is over the nearest ancestor with the "group" class,
 * so any parent using it must carry that class. Keyboard focus also reveals it, and it stays
 * visible while the path is marked as copied, so that the check mark can be seen after the pointer
 * leaves.
 */
function CopyFileButton({ path, className }: { path: string; className?: string }) {
  // The flag is looked up by path in the store, so buttons for the same file elsewhere show the
  // check mark together. A path without an entry reads as false.
  const copied = useSearch((s) => !!s.copiedFiles[path]);
  const copyResultFile = useSearch((s) => s.copyResultFile);
  return (
    <InfoTooltip content="Copy file" lazy>
      <button
        type="button"
        aria-label="Copy file"
        onClick={(event) => void copyResultFile(event, path)}
        className={cn(
          'inline-flex size-6 shrink-0 items-center justify-center rounded-md bg-surface/90 text-muted-foreground shadow-sm transition-opacity outline-none',
          'opacity-0 group-hover:opacity-100 hover:text-foreground focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring',
          copied && 'opacity-100',
          className,
        )}
      >
        {copied ? <Check className="size-3.5 text-green-600" aria-hidden="true" /> : <Copy className="size-3.5" aria-hidden="true" />}
      </button>
    </InfoTooltip>
  );
}

/**
 * The copy button is a sibling of the large open button, not its child: buttons must not be
 * nested, and a click on copy would otherwise bubble into opening the file. The outer box is
 * positioned so that the copy button can sit in its top right corner, over the thumbnail.
 */
function SourceCard({ source }: { source: ChatCandidate }) {
  const openResultFile = useSearch((s) => s.openResultFile);
  // The icon component is renamed with a capital letter because JSX treats lowercase tags as plain
  // HTML elements.
  const { icon: Icon, colorClass } = resultFileIcon(source.path);
  return (
    <div data-slot="chat-source" className="group relative size-32 overflow-hidden rounded-lg border border-border bg-surface" title={source.path}>
      <button type="button" className="flex size-full flex-col text-left outline-none focus-visible:ring-2 focus-visible:ring-ring" onClick={() => void openResultFile(source.path)}>
        <FileThumbnail result={{ filePath: source.path, generatedFile: source.generated_file ?? null }} size={null} className="min-h-0 flex-1 rounded-none" />
        <span className="flex items-center gap-1 border-t border-border px-1.5 py-1 text-[11px] text-foreground">
          <Icon className={cn('size-3 shrink-0', colorClass)} aria-hidden="true" />
          <span className="min-w-0 truncate">{source.filename}</span>
        </span>
      </button>
      <CopyFileButton path={source.path} className="absolute top-1 right-1" />
    </div>
  );
}

/**
 * The row counterpart of the card, without a thumbnail. Here the copy button takes its place in
 * the row instead of floating, so its space stays reserved while it is invisible and the chip does
 * not change width on hover. A long name is cut at 150px; the title on the outer box still gives
 * the full path.
 */
function SourceChip({ source }: { source: ChatCandidate }) {
  const openResultFile = useSearch((s) => s.openResultFile);
  const { icon: Icon, colorClass } = resultFileIcon(source.path);
  return (
    <div data-slot="chat-source" className="group flex items-center gap-1 rounded-lg border border-border bg-surface py-0.5 pr-1 pl-2 text-xs" title={source.path}>
      <button type="button" className="flex min-w-0 items-center gap-1.5 rounded py-1 outline-none focus-visible:ring-2 focus-visible:ring-ring" onClick={() => void openResultFile(source.path)}>
        <Icon className={cn('size-3.5 shrink-0', colorClass)} aria-hidden="true" />
        <span className="max-w-[150px] truncate font-medium text-foreground">{source.filename}</span>
      </button>
      <CopyFileButton path={source.path} />
    </div>
  );
}
