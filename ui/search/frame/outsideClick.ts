// Open menus close on a press anywhere outside them. Each menu registers the
// area it owns (its button and the menu, or more), and one listener on the
// page closes every open menu the press fell outside of.

export interface OutsideClickMenu {
  isOpen(): boolean;
  /** The elements a press may land in without closing the menu. */
  areas(): readonly (Element | null | undefined)[];
  close(): void;
}

export interface OutsideClickRegistry {
  /** Adds a menu; the function it answers removes it again. */
  register(menu: OutsideClickMenu): () => void;
  /** Closes each open menu whose areas do not hold the pressed element. */
  closeMenusOnOutsideClick(target: EventTarget | null): void;
}

export function createOutsideClickRegistry(): OutsideClickRegistry {
  const menus = new Set<OutsideClickMenu>();
  return {
    register(menu) {
      menus.add(menu);
      return () => {
        menus.delete(menu);
      };
    },
    closeMenusOnOutsideClick(target) {
      const node = target instanceof Node ? target : null;
      for (const menu of [...menus]) {
        if (!menu.isOpen()) continue;
        const inside = node !== null && menu.areas().some((area) => area?.contains(node));
        if (!inside) menu.close();
      }
    },
  };
}
