import { createContext } from 'react';

/**
 * The element the views scroll in (the listing area): pictures load as their
 * boxes come near its visible part. None outside the listing area (the window
 * itself is then the visible area).
 */
export const ScrollAreaContext = createContext<HTMLElement | null>(null);
