import { previewKind } from '../../common/fileKinds.ts';
import { cn } from '../../common/cn.ts';
import { useSearch } from '../store/context.tsx';
import { FilePreview } from './FilePreview.tsx';

/**
 * The file shown beside the results: a PDF at its page, or a video or audio
 * file at its time. One preview stays in place while other files or places
 * are opened in it.
 */
export function PreviewPane() {
  const open = useSearch((s) => s.isPreviewOpen);
  const filePath = useSearch((s) => s.previewFilePath);
  const page = useSearch((s) => s.previewPage);
  const time = useSearch((s) => s.previewTimestamp);
  const query = useSearch((s) => s.query);
  const closePreview = useSearch((s) => s.closePreview);
  const setVideoOrientation = useSearch((s) => s.setVideoOrientation);
  if (!open || filePath === null) return null;
  const kind = previewKind(filePath);
  const media = kind === 'video' || kind === 'audio';
  return (
    <div data-slot="preview-pane" className={cn('min-h-0 w-full', media ? 'h-[400px]' : 'h-[700px]')}>
      <FilePreview
        filePath={filePath}
        initialPage={page}
        initialTimestamp={time}
        onClose={closePreview}
        onVideoOrientationDetected={setVideoOrientation}
        searchQuery={query}
      />
    </div>
  );
}
