import { AlertCircle, ExternalLink, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Button } from '../../common/Button.tsx';
import { previewKind, resultDisplayName, type PreviewKind } from '../../common/fileKinds.ts';
import { formatPlaybackTime } from '../../common/format.ts';
import { requireHostBridge } from '../../common/host.ts';
import { useLatestRequest } from '../../common/latestRequest.ts';
import { localFileUrl } from '../../../contract/localFileUrl.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { highlightQueryTerms } from './highlightQueryTerms.ts';
import { IconAction } from '../results/IconAction.tsx';
import { MediaControls } from './MediaControls.tsx';
import { MediaView } from './MediaView.tsx';
import { PdfView, type PageFit } from './PdfView.tsx';
import { fitFactor, INITIAL_PAGE_HEIGHT } from './pdfView.ts';
import { useMediaPlayer, type VideoOrientation } from './useMediaPlayer.ts';
import { ZoomControls } from './ZoomControls.tsx';

export type FilePreviewProps = {
  filePath: string;
  /** The PDF page to show first. */
  initialPage?: number;
  /** Where a video or audio file starts, in seconds; null for its beginning. */
  initialTimestamp?: number | null;
  onClose(): void;
  onVideoOrientationDetected?(orientation: VideoOrientation): void;
  /** The query field's text; its words are marked in the pages. */
  searchQuery?: string;
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/**
 * A PDF at a page with the query's words marked, or a video or audio file at
 * a time, with the file's name, its place in it, and a way to open it in its
 * own application. The same preview stays in place when it is given another
 * file or page.
 */
export function FilePreview({
  filePath,
  initialPage = 1,
  initialTimestamp = null,
  onClose,
  onVideoOrientationDetected,
  searchQuery = '',
}: FilePreviewProps) {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [kind, setKind] = useState<PreviewKind | null>(null);
  const [mediaUrl, setMediaUrl] = useState<string | null>(null);
  // Each load of a file at a page draws afresh.
  const [load, setLoad] = useState(0);
  const [pageCount, setPageCount] = useState<number | null>(null);
  const [currentPage, setCurrentPage] = useState(initialPage);
  const [scale, setScale] = useState(1);
  const [fit, setFit] = useState<PageFit>({ defaultPageHeight: INITIAL_PAGE_HEIGHT, factor: 1 });
  const request = useLatestRequest();
  const player = useMediaPlayer({ kind, url: mediaUrl, initialTimestamp, onVideoOrientationDetected });

  useEffect(() => {
    const wanted = previewKind(filePath);
    if (wanted === null) {
      // The kind before stays, as nothing else is known of this file.
      request.cancel();
      setError('Unsupported file type');
      setLoading(false);
      return;
    }
    setKind(wanted);
    setLoading(true);
    setError(null);
    setPageCount(null);
    setCurrentPage(initialPage);
    setLoad((n) => n + 1);
    const isPdf = wanted === 'pdf';
    void request
      .run(() => requireHostBridge().invoke('read-pdf-file', filePath))
      .then((outcome) => {
        // An answer for a file or page the preview has left is dropped.
        if (outcome.status === 'stale') return;
        if (outcome.status === 'error') {
          setError(messageOf(outcome.error) || (isPdf ? 'Failed to load PDF' : 'Failed to load media'));
        } else if (!outcome.value) {
          setError(isPdf ? 'Failed to access PDF file' : 'Failed to access media file');
        } else {
          setMediaUrl(localFileUrl(outcome.value));
        }
        setLoading(false);
      });
  }, [filePath, initialPage, request]);

  const markup = useMemo(() => highlightQueryTerms(searchQuery), [searchQuery]);

  const onFirstPageDrawn = useCallback((width: number, height: number, drawnAt: number, room: number) => {
    const factor = fitFactor(width / drawnAt, height / drawnAt, room);
    setScale(factor);
    setFit({ defaultPageHeight: (height / drawnAt) * factor, factor });
  }, []);
  const onRenderFailed = useCallback(() => setError('Failed to render PDF'), []);

  const openInApplication = async () => {
    try {
      const host = requireHostBridge();
      if (kind === 'pdf') await host.invoke('open-file', filePath, currentPage);
      else await host.invoke('open-file', filePath, null, player.currentTime);
    } catch (failure) {
      console.error('Failed to open file:', failure);
    }
  };

  const ready = !loading && error === null && mediaUrl !== null && kind !== null;
  const name = resultDisplayName(filePath);
  const isMedia = kind === 'video' || kind === 'audio';
  const place =
    kind === 'pdf' && pageCount !== null && error === null
      ? `Page ${currentPage} of ${pageCount}`
      : isMedia && ready
        ? `${formatPlaybackTime(player.currentTime)} / ${formatPlaybackTime(player.duration)}`
        : null;

  return (
    <section
      data-slot="file-preview"
      aria-label={`Preview of ${name}`}
      className="flex h-full min-h-0 flex-col overflow-hidden rounded-xl border border-border bg-surface shadow-lg"
    >
      <header className="flex items-center gap-2 border-b border-border py-2 pr-2 pl-4">
        {/* The window has no frame: its header is where it is moved. */}
        <div data-slot="preview-drag-area" className="min-w-0 flex-1 [-webkit-app-region:drag]">
          <h2 title={name} className="truncate text-sm font-semibold text-foreground">
            {name}
          </h2>
          <p className="h-4 text-xs leading-4 tabular-nums text-muted-foreground">{place}</p>
        </div>
        <IconAction label="Close preview" onClick={onClose} className="[-webkit-app-region:no-drag]">
          <X />
        </IconAction>
      </header>

      <div data-slot="preview-content" className="relative min-h-0 flex-1">
        {loading ? (
          <div className="flex h-full items-center justify-center gap-2 text-sm text-muted-foreground">
            <Spinner aria-hidden />
            Loading {kind}...
          </div>
        ) : error !== null ? (
          <div role="alert" className="flex h-full flex-col items-center justify-center gap-1 px-6 text-center">
            <AlertCircle className="mb-1 size-8 text-destructive" aria-hidden />
            {/* Named for this file: the kind kept from a file before would name the wrong one. */}
            <p className="text-sm font-medium text-foreground">Failed to load {previewKind(filePath) ?? 'file'}</p>
            <p className="text-sm text-muted-foreground">{error}</p>
          </div>
        ) : ready && kind === 'pdf' ? (
          <PdfView
            key={load}
            url={mediaUrl}
            initialPage={initialPage}
            scale={scale}
            setScale={setScale}
            fit={fit}
            onFirstPageDrawn={onFirstPageDrawn}
            onPageCount={setPageCount}
            setCurrentPage={setCurrentPage}
            markup={markup}
            onFailed={onRenderFailed}
          />
        ) : ready && isMedia ? (
          <MediaView kind={kind} url={mediaUrl} player={player} />
        ) : null}
      </div>

      {ready && (kind !== 'pdf' || pageCount !== null) && (
        <footer data-slot="preview-controls" className="flex items-center gap-3 border-t border-border bg-surface-muted px-3 py-2">
          {kind === 'pdf' ? <ZoomControls scale={scale} setScale={setScale} /> : <MediaControls player={player} />}
          <Button variant="secondary" size="sm" className="ml-auto" onClick={() => void openInApplication()}>
            <ExternalLink aria-hidden />
            Open
          </Button>
        </footer>
      )}
    </section>
  );
}
