/*
 * Draws the control bar for a media file from a player's state and hands the user's actions back
 * to that player. It keeps no state of its own: both sliders are controlled inputs, so a drag
 * calls the player and the thumb follows the value the player then reports.
 */
import { Pause, Play, Volume2, VolumeX } from 'lucide-react';
import type { CSSProperties } from 'react';
import { formatPlaybackTime } from '../../common/format.ts';
import { IconAction } from '../results/IconAction.tsx';
import type { MediaPlayer } from './useMediaPlayer.ts';

export type MediaControlsProps = {
  player: MediaPlayer;
};

/**
 * Both gradient stops sit at `--fill`, which gives a hard edge; an input with this class needs the
 * style from `fill`.
 */
const sliderClass =
  'h-1.5 cursor-pointer appearance-none rounded-full bg-[linear-gradient(to_right,var(--color-primary)_var(--fill),var(--color-muted)_var(--fill))] accent-primary outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 [&::-webkit-slider-thumb]:size-3 [&::-webkit-slider-thumb]:appearance-none [&::-webkit-slider-thumb]:rounded-full [&::-webkit-slider-thumb]:bg-primary [&::-webkit-slider-thumb]:shadow';

/**
 * 30 of 120 gives 25%; a value past `max` stops at 100%, and a `max` of 0 gives 0% instead of a
 * division by zero. The cast is needed because CSSProperties has no custom properties.
 */
const fill = (value: number, max: number): CSSProperties => ({ '--fill': `${max > 0 ? (Math.min(value, max) / max) * 100 : 0}%` }) as CSSProperties;

/** Play and pause, the position, the sound. */
export function MediaControls({ player }: MediaControlsProps) {
  const { playing, currentTime, duration, volume, muted } = player;
  // A media element's duration is NaN until its metadata loads and Infinity for an unbounded
  // stream; either becomes 0, as a range input needs a finite `max`.
  const length = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const silent = muted || volume === 0;
  // Muted at 0.6 the slider stands at 0, while `volume` itself is left alone.
  const shownVolume = muted ? 0 : volume;
  return (
    <div data-slot="media-controls" className="flex min-w-0 flex-1 items-center gap-2">
      <IconAction label={playing ? 'Pause' : 'Play'} onClick={player.togglePlay}>
        {playing ? <Pause /> : <Play />}
      </IconAction>
      <span className="w-10 shrink-0 text-right text-xs tabular-nums text-muted-foreground">{formatPlaybackTime(currentTime)}</span>
      <input
        type="range"
        aria-label="Position"
        min={0}
        max={length}
        step="any"
        value={Math.min(currentTime, length)}
        onChange={(e) => player.seek(Number(e.target.value))}
        className={`${sliderClass} min-w-16 flex-1`}
        style={fill(currentTime, length)}
      />
      <span className="w-10 shrink-0 text-xs tabular-nums text-muted-foreground">{formatPlaybackTime(duration)}</span>
      <IconAction label={muted ? 'Unmute' : 'Mute'} onClick={player.toggleMute}>
        {silent ? <VolumeX data-icon="muted" /> : <Volume2 data-icon="sound" />}
      </IconAction>
      <input
        type="range"
        aria-label="Volume"
        min={0}
        max={1}
        step={0.1}
        value={shownVolume}
        onChange={(e) => player.changeVolume(Number(e.target.value))}
        className={`${sliderClass} w-16 shrink-0`}
        style={fill(shownVolume, 1)}
      />
    </div>
  );
}
