import { useEffect, useRef, useState, type RefObject } from 'react';
import { useLatestRequest } from '../../common/latestRequest.ts';
import { firstPicture, type ThumbnailStep } from './thumbnails.ts';

/** Boxes load once they come this close to the window's visible area. */
export const NEAR_VIEW_MARGIN_PX = 200;

export type PicturePhase = 'waiting' | 'loading' | 'done';

export interface PictureState {
  phase: PicturePhase;
  picture: string | null;
}

export interface PictureOptions {
  /** Load once this share of the box is near the visible area (0: any part); null loads at once. */
  nearView: number | null;
  failureLog: string;
}

/**
 * The picture of one box: its steps asked in order, once the box comes near
 * the visible area, and again whenever `steps` change. A component that moves
 * on or goes away drops the answers still on their way.
 */
export function usePicture(steps: readonly ThumbnailStep[], options: PictureOptions): { box: RefObject<HTMLElement | null> } & PictureState {
  const box = useRef<HTMLElement | null>(null);
  const guard = useLatestRequest();
  const key = JSON.stringify(steps);
  const [state, setState] = useState<PictureState & { key: string }>({ key, phase: steps.length > 0 ? 'waiting' : 'done', picture: null });
  const { nearView, failureLog } = options;

  useEffect(() => {
    const wanted: ThumbnailStep[] = JSON.parse(key);
    if (wanted.length === 0) {
      guard.cancel();
      setState({ key, phase: 'done', picture: null });
      return;
    }
    setState((before) => (before.key === key ? before : { key, phase: 'waiting', picture: null }));
    let started = false;
    const load = () => {
      if (started) return;
      started = true;
      const ticket = guard.start();
      setState({ key, phase: 'loading', picture: null });
      void firstPicture(wanted, ticket.isCurrent, failureLog).then((picture) => {
        if (picture !== undefined && ticket.isCurrent()) setState({ key, phase: 'done', picture });
      });
    };
    const element = box.current;
    if (nearView === null || typeof IntersectionObserver === 'undefined' || !element) {
      load();
      return;
    }
    const watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting && e.intersectionRatio >= nearView)) {
          watcher.disconnect();
          load();
        }
      },
      { rootMargin: `${NEAR_VIEW_MARGIN_PX}px`, threshold: nearView },
    );
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [key, nearView, failureLog, guard]);

  const current = state.key === key ? state : { phase: steps.length > 0 ? ('waiting' as const) : ('done' as const), picture: null };
  return { box, phase: current.phase, picture: current.picture };
}
