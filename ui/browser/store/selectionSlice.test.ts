// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { entry, rigCases, textFiles, DOCS, type Rig } from '../testing.ts';
import type { BrowserKeyEvent, ClickModifiers } from './selectionSlice.ts';

/**
 * Shared by the tests here through folderOf, which mounts a fresh rig from it for the test that
 * calls it.
 */
const cases = rigCases();
const SUB = `${DOCS}/sub`;
/**
 * Numbers are padded to three digits and count from zero, so ids(0, 12) gives f000.txt and
 * f012.txt under DOCS. The same strings serve as item ids and as the paths expected in host calls.
 */
const ids = (...n: number[]) => n.map((i) => `${DOCS}/f${String(i).padStart(3, '0')}.txt`);
const id = (i: number) => ids(i)[0];

/** A key press as the listing area hands it on, with its default action watched. */
function key(name: string, mods: ClickModifiers = {}): BrowserKeyEvent & { prevented: boolean } {
  // The handler must set the flag on the very object the test holds. Returning a spread copy
  // instead would leave `prevented` false there, whatever the key handling did.
  const event = { key: name, ...mods, prevented: false, preventDefault: () => (event.prevented = true) };
  return event;
}

const menuEvent = (x = 10, y = 20) => ({ clientX: x, clientY: y, preventDefault: vi.fn(), stopPropagation: vi.fn() });

/**
 * Mounts DOCS with `count` files, numbered from f000. With `withFolder` the subfolder comes first,
 * so f000 then sits at position 1 of the listing. SUB is registered as an empty folder so that
 * tests can navigate into it.
 */
async function folderOf(count: number, withFolder = false): Promise<Rig> {
  const files = textFiles(DOCS, count);
  return cases.mounted({ folders: { [DOCS]: withFolder ? [entry(DOCS, 'sub', 'folder'), ...files] : files, [SUB]: [] } });
}

/**
 * Takes the three fields together because they move separately: a Ctrl click moves the cursor but
 * not the anchor, and clearing drops the anchor but not the cursor.
 */
const selection = (rig: Rig) => ({ selected: rig.state().selectedIds, anchor: rig.state().selectionAnchorId, cursor: rig.state().keyCursorId });

describe('selection by pointer', () => {
  // A click is a pair of modifiers and file number, with null standing for no modifiers. In the
  // range row, the plain click anchors at 4 and Shift on 1 slices positions 1 to 4, so the result
  // runs in list order and not from the anchor backwards.
  it.each([
    ['a plain click selects the item alone', [[null, 1]], { selected: ids(1), anchor: id(1), cursor: id(1) }],
    ['Ctrl adds in click order and keeps the anchor', [[null, 3], [{ ctrlKey: true }, 1]], { selected: ids(3, 1), anchor: id(3), cursor: id(1) }],
    ['Cmd on the only selected item empties the selection', [[null, 2], [{ metaKey: true }, 2]], { selected: [], anchor: id(2), cursor: id(2) }],
    ['Shift makes the range in shown order, either way', [[null, 4], [{ shiftKey: true }, 1]], { selected: ids(1, 2, 3, 4), anchor: id(4), cursor: id(1) }],
    ['Shift without an anchor acts as a plain click', [[{ shiftKey: true }, 2]], { selected: ids(2), anchor: id(2), cursor: id(2) }],
  ] as const)('%s', async (_name, clicks, expected) => {
    const rig = await folderOf(5);
    for (const [mods, i] of clicks) rig.state().selectItem(mods, id(i));
    expect(selection(rig)).toEqual(expected);
  });

  it('changes nothing on Shift when the anchor has left the shown list', async () => {
    const rig = await folderOf(5);
    rig.state().selectItem(null, id(1));
    // An anchor that matches no shown item gives position -1, and selectItem then skips its update
    // altogether. That is why the cursor below stays on 1 instead of moving to the clicked 3.
    rig.store.setState({ selectionAnchorId: `${DOCS}/gone.txt` });
    rig.state().selectItem({ shiftKey: true }, id(3));
    expect(selection(rig)).toEqual({ selected: ids(1), anchor: `${DOCS}/gone.txt`, cursor: id(1) });
  });

  // The surviving cursor lets the next arrow press go on from where the user last was, even with
  // nothing selected.
  it('clears selection and anchor on a background click, keeping the cursor', async () => {
    const rig = await folderOf(3);
    rig.state().selectItem(null, id(1));
    rig.state().clearSelection();
    expect(selection(rig)).toEqual({ selected: [], anchor: null, cursor: id(1) });
  });
});

describe('the listing keys', () => {
  // Sends the keys one after another without waiting, so a later key sees the store as the earlier
  // one left it. Advancing by 0 ms then lets promises and due timers settle before the assertions.
  // It needs vitest's fake timers to be on.
  const press = async (rig: Rig, ...events: ReturnType<typeof key>[]) => {
    for (const event of events) rig.state().handleBrowserKeyDown(event);
    await vi.advanceTimersByTimeAsync(0);
  };

  // `start` is the file clicked beforehand. In the collapse row, Shift+ArrowDown from 2 selects 2
  // and 3 with the cursor on 3; ArrowRight has no sideways step in a list, so the target is 3
  // again, now selected alone.
  it.each([
    ['the first arrow press selects the first item', 'list', null, [key('ArrowUp')], ids(0)],
    ['ArrowDown moves one on in the list and stops at the last', 'list', 3, [key('ArrowDown'), key('ArrowDown')], ids(4)],
    ['ArrowRight in the list collapses a selection to the cursor', 'list', 2, [key('ArrowDown', { shiftKey: true }), key('ArrowRight')], ids(3)],
    ['Shift+ArrowUp makes a range from the anchor', 'list', 2, [key('ArrowUp', { shiftKey: true }), key('ArrowUp', { shiftKey: true })], ids(0, 1, 2)],
    ['ArrowRight in the grid moves one on', 'grid', 1, [key('ArrowRight')], ids(2)],
  ] as const)('%s', async (_name, view, start, events, expected) => {
    const rig = await folderOf(5);
    rig.store.setState({ listingViewMode: view });
    // With null no click happens, so cursor and selection are both empty and the arrow key starts
    // from position -1. Comparing with null keeps 0 usable as a start.
    if (start !== null) rig.state().selectItem(null, id(start));
    await press(rig, ...events);
    expect(rig.state().selectedIds).toEqual(expected);
    // Includes the press that cannot move any further: the default is prevented before the target
    // is worked out.
    expect(events.every((e) => e.prevented)).toBe(true);
  });

  it('moves a grid row of 5 at 1100 px and stops at the last item', async () => {
    // The width is read at the arrow press itself, to get the column count. Five columns take the
    // cursor from 1 to 6; the next step would reach 11, past the last of eight files, and ends at
    // 7.
    vi.stubGlobal('innerWidth', 1100);
    const rig = await folderOf(8);
    rig.store.setState({ listingViewMode: 'grid' });
    rig.state().selectItem(null, id(1));
    await press(rig, key('ArrowDown'));
    expect(rig.state().selectedIds).toEqual(ids(6));
    await press(rig, key('ArrowDown'));
    expect(rig.state().selectedIds).toEqual(ids(7));
  });

  it('skips folders in the gallery, where Shift makes no range', async () => {
    const rig = await folderOf(3, true);
    rig.store.setState({ listingViewMode: 'gallery' });
    // The click leaves both anchor and cursor on the folder. The gallery's list leaves folders
    // out, so the cursor is not found and the press starts as if there were none; the anchor then
    // moves to the file too.
    rig.state().selectItem(null, `${DOCS}/sub`);
    await press(rig, key('ArrowDown', { shiftKey: true }));
    // The folder is not in the gallery's list: the first file, alone.
    expect(selection(rig)).toEqual({ selected: ids(0), anchor: id(0), cursor: id(0) });
  });

  // No view is set, so this relies on the rig starting in one other than the gallery, where the
  // arrow keys skip the scroll call.
  it('scrolls the target into view outside the gallery', async () => {
    const rig = await folderOf(3);
    const scroller = vi.fn();
    rig.state().setItemScroller(scroller);
    await press(rig, key('ArrowDown'));
    expect(scroller).toHaveBeenCalledWith(id(0));
  });

  // Enter opens only when exactly one item is selected, and Backspace goes up only while the
  // search field is closed. Neither case reaches a preventDefault call, so the key's default
  // action stays available.
  it.each([
    ['Enter with two selected does nothing', [0, 1], key('Enter'), false],
    ['Backspace with the field open does nothing', [0], key('Backspace'), true],
  ] as const)('%s', async (_name, selected, event, fieldOpen) => {
    const rig = await folderOf(3);
    rig.store.setState({ currentPath: DOCS, selectedIds: ids(...selected), isSearchExpanded: fieldOpen });
    await press(rig, event);
    expect(rig.state().currentPath).toBe(DOCS);
    expect(rig.host.callsOf('open-file')).toEqual([]);
    expect(event.prevented).toBe(false);
  });

  it('opens the one selected folder on Enter, and goes up on Backspace', async () => {
    const rig = await folderOf(2, true);
    rig.state().selectItem(null, SUB);
    await press(rig, key('Enter'));
    expect(rig.state().currentPath).toBe(SUB);
    // Kept in a variable so its flag can be read afterwards. Enter's flag is not checked, since
    // opening an item does not prevent the default.
    const back = key('Backspace');
    await press(rig, back);
    expect(rig.state().currentPath).toBe(DOCS);
    expect(back.prevented).toBe(true);
  });

  // One key combination has two outcomes, decided by whether anything is selected. With an empty
  // selection it falls through to the plain Backspace branch, which does not look at modifiers.
  it('goes up on Cmd+Backspace with nothing selected, and asks to trash the selection with one', async () => {
    const rig = await folderOf(3, true);
    rig.store.setState({ currentPath: SUB });
    await press(rig, key('Backspace', { metaKey: true }));
    expect(rig.state().currentPath).toBe(DOCS);

    // Answering no limits the test to the question asked. The path check at the end shows that the
    // trash branch returns before Backspace could also go up.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    rig.state().selectItem(null, id(1));
    rig.state().selectItem({ ctrlKey: true }, id(2));
    await press(rig, key('Backspace', { ctrlKey: true }));
    expect(confirm).toHaveBeenCalledWith('Move 2 items to Trash?');
    expect(rig.state().currentPath).toBe(DOCS);
  });

  // `copies` lists the expected host calls, and a call is its list of arguments: [[ids(2, 0)]] is
  // one call with one array of paths. File 99 does not exist in a folder of three, so it is
  // dropped while 2 stays ahead of 0.
  it.each([
    ['nothing with nothing selected', [], []],
    ['the selected paths in selection order, skipping ids no longer listed', [2, 99, 0], [[ids(2, 0)]]],
  ] as const)('copies %s on Cmd+C, preventing the default', async (_name, selected, copies) => {
    const rig = await folderOf(3);
    rig.store.setState({ selectedIds: ids(...selected) });
    const event = key('c', { metaKey: true });
    await press(rig, event);
    expect(event.prevented).toBe(true);
    expect(rig.host.callsOf('copy-files-to-clipboard')).toEqual(copies);
  });

  // The capital C is lower-cased before matching. The Shift combination has to be tested before
  // plain copy, whose condition ignores Shift and would otherwise match as well.
  it('never copies on Ctrl+Shift+C, and opens the field on Ctrl+F', async () => {
    const rig = await folderOf(3);
    rig.store.setState({ selectedIds: ids(0) });
    await press(rig, key('C', { ctrlKey: true, shiftKey: true }), key('f', { ctrlKey: true }));
    expect(rig.host.callsOf('copy-files-to-clipboard')).toEqual([]);
    expect(rig.state().isSearchExpanded).toBe(true);
  });

  // Ctrl+F is included because it is the first shortcut handled; the route check has to come
  // before even that one.
  it('ignores keys away from the file browser route', async () => {
    const rig = await folderOf(3);
    rig.state().setRoutePath('/settings');
    await press(rig, key('ArrowDown'), key('f', { ctrlKey: true }));
    expect(rig.state().selectedIds).toEqual([]);
    expect(rig.state().isSearchExpanded).toBe(false);
  });
});

describe('opening context menus', () => {
  it('selects an unselected item alone, keeps a selection it belongs to, and clears it on the background', async () => {
    const rig = await folderOf(4);
    rig.state().selectItem(null, id(0));
    rig.state().selectItem({ ctrlKey: true }, id(1));
    const event = menuEvent(30, 40);
    rig.state().openItemContextMenu(event, id(1));
    expect(rig.state().selectedIds).toEqual(ids(0, 1));
    expect(rig.state().contextMenu).toMatchObject({ visible: true, type: 'file', fileId: id(1), x: 30, y: 40 });
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();

    rig.state().openItemContextMenu(menuEvent(), id(3));
    // A right-click replaces only the selected ids. Anchor and cursor still come from the two
    // clicks above, so a following Shift click would range from 0, not from 3.
    expect(selection(rig)).toEqual({ selected: ids(3), anchor: id(0), cursor: id(1) });

    rig.state().openItemContextMenu(menuEvent(), null);
    expect(rig.state().selectedIds).toEqual([]);
    expect(rig.state().contextMenu).toMatchObject({ visible: true, type: 'empty', fileId: null });
  });

  it('keeps the selection for the sidebar menus', async () => {
    const rig = await folderOf(2);
    rig.state().selectItem(null, id(0));
    rig.state().openSidebarFolderMenu(menuEvent(), { path: DOCS, name: 'Docs' });
    expect(rig.state().contextMenu).toMatchObject({ type: 'sidebar-folder', folderPath: DOCS, folderName: 'Docs' });
    rig.state().openCaptureInboxMenu(menuEvent());
    // The null path shows that the menu state is rebuilt from the hidden one, so the folder of the
    // sidebar menu opened just before does not linger.
    expect(rig.state().contextMenu).toMatchObject({ type: 'capture-inbox', folderPath: null });
    expect(rig.state().selectedIds).toEqual(ids(0));
  });
});
