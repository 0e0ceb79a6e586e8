import { Volume2 } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import type { MediaPlayer } from './useMediaPlayer.ts';

export type MediaViewProps = {
  kind: 'video' | 'audio';
  url: string;
  player: MediaPlayer;
};

/** The file being played: a video in a frame without the browser's controls, or a disc standing for an audio file. */
export function MediaView({ kind, url, player }: MediaViewProps) {
  if (kind === 'video') {
    return (
      <div data-slot="preview-video" className="relative flex h-full items-center justify-center bg-black">
        <video
          ref={player.ref}
          src={url}
          preload="metadata"
          playsInline
          className="max-h-full max-w-full"
          {...player.events}
        />
        {/* A faint tint while paused, so the frame reads as stopped. */}
        <div
          aria-hidden
          className={cn('pointer-events-none absolute inset-0 bg-black/20 transition-opacity', player.playing && 'opacity-0')}
        />
      </div>
    );
  }
  return (
    <div data-slot="preview-audio" className="flex h-full flex-col items-center justify-center gap-3 bg-surface-muted">
      <div
        className={cn(
          'flex size-32 items-center justify-center rounded-full bg-linear-to-br from-orange-400 to-amber-500 text-white shadow-lg ring-8 ring-orange-100 transition-transform',
          player.playing && 'scale-105',
        )}
      >
        <Volume2 className="size-12" aria-hidden />
      </div>
      <span className="text-sm font-medium text-muted-foreground">Audio</span>
      <audio ref={player.ref} src={url} preload="metadata" hidden {...player.events} />
    </div>
  );
}
