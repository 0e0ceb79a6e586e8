/** The width of every context menu, and the height assumed for all of them when choosing where one opens. */
export const MENU_WIDTH = 208;
export const MENU_HEIGHT = 380;

/** Where a menu stands: each axis by one edge, in pixels from that edge of the window. */
export interface MenuPlacement {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/**
 * A menu opens at the pointer, to the right and downwards; near the window's
 * bottom its bottom edge is put at the pointer (it opens upwards), near the
 * right edge its right edge (it opens leftwards).
 */
export function menuPlacement(x: number, y: number, windowWidth: number, windowHeight: number): MenuPlacement {
  return {
    ...(x + MENU_WIDTH > windowWidth ? { right: windowWidth - x } : { left: x }),
    ...(y + MENU_HEIGHT > windowHeight ? { bottom: windowHeight - y } : { top: y }),
  };
}
