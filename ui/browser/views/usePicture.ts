import { use, useEffect, useRef, useState, type RefObject } from 'react';
import { useLatestRequest, type RequestTicket } from '../../common/latestRequest.ts';
import { ScrollAreaContext } from './scrollArea.ts';
import { firstPicture, type ThumbnailStep } from './thumbnails.ts';

/** Boxes load once they come this close to the visible area. */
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
  // The steps whose requests have gone out: a new watcher for them (the area
  // found after the first drawing) must not ask a second time, unless that
  // load was cancelled on its way.
  const asked = useRef<{ key: string; ticket: RequestTicket; done: boolean } | null>(null);
  const guard = useLatestRequest();
  const key = JSON.stringify(steps);
  const [state, setState] = useState<PictureState & { key: string }>({ key, phase: steps.length > 0 ? 'waiting' : 'done', picture: null });
  const { nearView, failureLog } = options;
  // Watched against the area the views scroll in: its overflow hides what the
  // window would show, so the window alone would see no box below its edge.
  const scrollArea = use(ScrollAreaContext);

  useEffect(() => {
    const wanted: ThumbnailStep[] = JSON.parse(key);
    if (wanted.length === 0) {
      guard.cancel();
      asked.current = null;
      setState({ key, phase: 'done', picture: null });
      return;
    }
    const alreadyAsked = () => asked.current?.key === key && (asked.current.done || asked.current.ticket.isCurrent());
    if (alreadyAsked()) return;
    setState((before) => (before.key === key ? before : { key, phase: 'waiting', picture: null }));
    const load = () => {
      if (alreadyAsked()) return;
      const ticket = guard.start();
      const mine = { key, ticket, done: false };
      asked.current = mine;
      setState({ key, phase: 'loading', picture: null });
      void firstPicture(wanted, ticket.isCurrent, failureLog).then((picture) => {
        if (picture === undefined || !ticket.isCurrent()) return;
        mine.done = true;
        setState({ key, phase: 'done', picture });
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
      { root: scrollArea, rootMargin: `${NEAR_VIEW_MARGIN_PX}px`, threshold: nearView },
    );
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [key, nearView, failureLog, guard, scrollArea]);

  const current = state.key === key ? state : { phase: steps.length > 0 ? ('waiting' as const) : ('done' as const), picture: null };
  return { box, phase: current.phase, picture: current.picture };
}
