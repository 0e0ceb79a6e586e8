import { Play } from 'lucide-react';
import { memo, useEffect, useState } from 'react';
import { cn } from '../../common/cn.ts';
import { isImagePath, isMarkdownPath, isVideoPath } from '../../common/fileKinds.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { useSearch } from '../store/context.tsx';
import { isCodeOrTextPath, thumbnailIcon } from './thumbnailIcon.ts';

export interface ThumbnailSubject {
  filePath: string;
  /** A preview image the service made of the file. */
  generatedFile?: string | null;
  /** The kind word of a chat attachment ("folder" draws a folder). */
  type?: string | null;
}

export type FileThumbnailProps = {
  result: ThumbnailSubject;
  /** Width and height in pixels, 80 when not given; null fills the box the caller sets. */
  size?: number | null;
  className?: string;
};

interface Picture {
  /** The request this answer belongs to. */
  key: string;
  url: string | null;
}

// Only images and files the service made a preview of have a picture;
// code and text files never do, so no request is made for them.
function wantsPicture(path: string, generatedFile: string | null | undefined): boolean {
  if (!path || isCodeOrTextPath(path)) return false;
  return !!generatedFile || isImagePath(path);
}

function FileThumbnailBox({ result, size = 80, className }: FileThumbnailProps) {
  const path = result.filePath;
  const generatedFile = result.generatedFile || null;
  const loadThumbnail = useSearch((s) => s.loadThumbnail);
  const isVaultFile = useSearch((s) => s.isVaultFile);
  const requestKey = `${path}\u0000${generatedFile ?? ''}`;
  const asks = wantsPicture(path, generatedFile);

  const [picture, setPicture] = useState<Picture | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const [vault, setVault] = useState<{ path: string; inVault: boolean } | null>(null);

  useEffect(() => {
    if (!asks) return;
    let current = true;
    void (async () => {
      let url: string | null = null;
      try {
        if (generatedFile) url = await loadThumbnail(generatedFile);
        if (!url && isImagePath(path)) url = await loadThumbnail(path);
      } catch {
        url = null;
      }
      if (current) setPicture({ key: requestKey, url });
    })();
    return () => {
      current = false;
    };
  }, [asks, path, generatedFile, requestKey, loadThumbnail]);

  useEffect(() => {
    if (!isMarkdownPath(path)) return;
    let current = true;
    void isVaultFile(path).then((inVault) => {
      if (current) setVault({ path, inVault });
    });
    return () => {
      current = false;
    };
  }, [path, isVaultFile]);

  const answer = picture?.key === requestKey ? picture : null;
  const loading = asks && answer === null;
  const url = answer?.url && broken !== answer.url ? answer.url : null;
  const inVault = vault?.path === path && vault.inVault;
  const box = size === null ? undefined : { width: size, height: size };
  const iconSize = size === null ? 56 : Math.max(16, Math.round(size * 0.42));

  let content;
  if (url) {
    content = (
      <>
        <img src={url} alt="" draggable={false} onError={() => setBroken(url)} className="size-full object-cover" />
        {isVideoPath(path) && (
          <span data-slot="video-badge" className="absolute inset-0 flex items-center justify-center bg-gray-950/35">
            <span className="flex size-9 items-center justify-center rounded-full bg-white/95 text-gray-900 shadow-md">
              <Play className="size-4 translate-x-px fill-current" aria-hidden="true" />
            </span>
          </span>
        )}
      </>
    );
  } else if (loading) {
    content = <Spinner size="md" className="text-subtle-foreground" />;
  } else {
    const { icon: Icon, colorClass, kind } = thumbnailIcon(path, result.type, inVault);
    content = <Icon data-icon={kind} aria-hidden="true" width={iconSize} height={iconSize} strokeWidth={1.6} className={colorClass} />;
  }

  return (
    <div
      data-slot="file-thumbnail"
      data-state={url ? 'picture' : loading ? 'loading' : 'icon'}
      style={box}
      className={cn(
        'relative flex shrink-0 items-center justify-center overflow-hidden rounded-md bg-surface-muted',
        size === null && 'size-full',
        className,
      )}
    >
      {content}
    </div>
  );
}

/**
 * The picture of a file: the service's preview of it, else the image
 * itself, else an icon for its kind. Drawn again only when its properties
 * change, so a long list does not ask the host again on every change of the
 * window.
 */
export const FileThumbnail = memo(FileThumbnailBox);
FileThumbnail.displayName = 'FileThumbnail';
