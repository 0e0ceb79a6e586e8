// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createOutsideClickRegistry } from './outsideClick.ts';

function menu(open: boolean, ...areas: Element[]) {
  const state = { open };
  return { state, close: vi.fn(() => (state.open = false)), isOpen: () => state.open, areas: () => areas };
}

describe('closeMenusOnOutsideClick', () => {
  // Set once for both tests, which only look elements up in it. The picker lies outside `#more`,
  // so it can serve as a second, separate area of the same menu.
  document.body.innerHTML = `
    <div id="scope"><button id="scopeButton"></button><div id="scopeMenu"><span id="row"></span></div></div>
    <div id="more"><button id="moreButton"></button></div>
    <div id="picker"><input id="date" /></div>
    <main id="elsewhere"></main>`;
  const el = (id: string) => document.getElementById(id)!;

  it('closes every open menu the press fell outside of, and leaves the one pressed in', () => {
    const registry = createOutsideClickRegistry();
    const scope = menu(true, el('scope'));
    const more = menu(true, el('more'), el('picker'));
    const closed = menu(false, el('elsewhere'));
    [scope, more, closed].forEach((m) => registry.register(m));

    // `#row` is nested two levels inside `#scope`, so the scope menu stays open, while the press
    // is outside both areas of `more`.
    registry.closeMenusOnOutsideClick(el('row'));
    expect(scope.close).not.toHaveBeenCalled();
    expect(more.close).toHaveBeenCalledTimes(1);

    // Opened again to press in its second area: its count stays at 1, and the scope menu, still
    // open, is now the one that closes.
    more.state.open = true;
    registry.closeMenusOnOutsideClick(el('date'));
    expect(more.close).toHaveBeenCalledTimes(1);
    expect(scope.close).toHaveBeenCalledTimes(1);
    expect(closed.close).not.toHaveBeenCalled();
  });

  it('forgets a menu once it is removed, and closes on a press with no element', () => {
    const registry = createOutsideClickRegistry();
    const scope = menu(true, el('scope'));
    const remove = registry.register(scope);
    // A null target lies in no area, so it counts as outside.
    registry.closeMenusOnOutsideClick(null);
    expect(scope.close).toHaveBeenCalledTimes(1);
    // Opened again so that only the removal can explain why `close` is not called a second time.
    scope.state.open = true;
    remove();
    registry.closeMenusOnOutsideClick(el('elsewhere'));
    expect(scope.close).toHaveBeenCalledTimes(1);
  });
});
