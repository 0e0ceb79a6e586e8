// The preview's player for a video or audio file: the element's state as the
// controls show it, and what the controls do to the element.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PreviewKind } from '../../common/fileKinds.ts';

export type VideoOrientation = 'vertical' | 'horizontal';

/** The element's volume whenever a file's metadata has loaded. */
export const START_VOLUME = 0.2;

export interface MediaPlayerOptions {
  kind: PreviewKind | null;
  /** The address the element plays; a new one starts the player's state afresh. */
  url: string | null;
  initialTimestamp: number | null;
  onVideoOrientationDetected?: (orientation: VideoOrientation) => void;
}

export interface MediaPlayer {
  /** Give this to the video or audio element. */
  ref: (element: HTMLMediaElement | null) => void;
  /** Give these to the same element. */
  events: {
    onLoadedMetadata: () => void;
    onTimeUpdate: () => void;
    onPlay: () => void;
    onPause: () => void;
  };
  playing: boolean;
  currentTime: number;
  duration: number;
  volume: number;
  muted: boolean;
  togglePlay(): void;
  seek(seconds: number): void;
  toggleMute(): void;
  changeVolume(volume: number): void;
}

const isMedia = (kind: PreviewKind | null) => kind === 'video' || kind === 'audio';

export function useMediaPlayer({ kind, url, initialTimestamp, onVideoOrientationDetected }: MediaPlayerOptions): MediaPlayer {
  const element = useRef<HTMLMediaElement | null>(null);
  const [mounted, setMounted] = useState<HTMLMediaElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [volume, setVolume] = useState(START_VOLUME);
  const [muted, setMuted] = useState(false);
  const orientationReport = useRef(onVideoOrientationDetected);
  orientationReport.current = onVideoOrientationDetected;

  // A new file: nothing of the one before holds.
  useEffect(() => {
    setPlaying(false);
    setCurrentTime(0);
    setDuration(0);
  }, [url]);

  const ref = useCallback((el: HTMLMediaElement | null) => {
    element.current = el;
    setMounted(el);
  }, []);

  const onLoadedMetadata = useCallback(() => {
    const el = element.current;
    if (!el) return;
    setDuration(el.duration);
    el.volume = START_VOLUME;
    setVolume(START_VOLUME);
    el.muted = muted;
    if (kind === 'video') {
      const video = el as HTMLVideoElement;
      orientationReport.current?.(video.videoHeight > video.videoWidth ? 'vertical' : 'horizontal');
    }
  }, [kind, muted]);

  // The start time: at once when the length is known, else as soon as the
  // element knows it (setting the time before that has no effect everywhere).
  useEffect(() => {
    const el = mounted;
    if (!el || !isMedia(kind) || initialTimestamp === null) return;
    if (duration > 0) {
      el.currentTime = initialTimestamp;
      return;
    }
    if (!Number.isNaN(el.duration)) el.currentTime = initialTimestamp;
    const onMetadata = () => {
      el.currentTime = initialTimestamp;
    };
    el.addEventListener('loadedmetadata', onMetadata, { once: true });
    return () => el.removeEventListener('loadedmetadata', onMetadata);
  }, [mounted, kind, initialTimestamp, duration]);

  const togglePlay = useCallback(() => {
    const el = element.current;
    if (!el) return;
    if (playing) {
      el.pause();
    } else {
      // A refused start (no playable source) shows as not playing.
      void Promise.resolve(el.play()).catch(() => setPlaying(false));
    }
    setPlaying(!playing);
  }, [playing]);

  const seek = useCallback((seconds: number) => {
    setCurrentTime(seconds);
    if (element.current) element.current.currentTime = seconds;
  }, []);

  const toggleMute = useCallback(() => {
    const next = !muted;
    setMuted(next);
    if (element.current) element.current.muted = next;
  }, [muted]);

  const changeVolume = useCallback(
    (next: number) => {
      setVolume(next);
      const el = element.current;
      if (el) el.volume = next;
      if (next === 0) {
        setMuted(true);
      } else if (muted) {
        setMuted(false);
        if (el) el.muted = false;
      }
    },
    [muted],
  );

  return {
    ref,
    events: {
      onLoadedMetadata,
      onTimeUpdate: () => setCurrentTime(element.current?.currentTime ?? 0),
      onPlay: () => setPlaying(true),
      onPause: () => setPlaying(false),
    },
    playing,
    currentTime,
    duration,
    volume,
    muted,
    togglePlay,
    seek,
    toggleMute,
    changeVolume,
  };
}
