// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchWindowState } from '../store/types.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import { handleSearchWindowKeys } from './keys.ts';

let bed: Testbed;
let performSearch: ReturnType<typeof vi.fn<SearchWindowState['performSearch']>>;

// Each test gets a new store whose `performSearch` is a stub, so calls can be counted without a
// search being run.
beforeEach(() => {
  bed = makeTestbed();
  performSearch = vi.fn<SearchWindowState['performSearch']>(async () => {});
  bed.store.setState({ performSearch });
  // A button and a check box stand for controls that take no typed text; the text input and the
  // text area stand for fields that keep their own Enter.
  document.body.innerHTML = `
    <button id="row">report.pdf</button>
    <input id="field" type="text" />
    <textarea id="query"></textarea>
    <input id="box" type="checkbox" />`;
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The element is focused first because the handler looks at `document.activeElement`, not at the
 * event's target. The event is handed over directly and is not dispatched in the page.
 */
const press = (key: string, focus: string, state: Partial<SearchWindowState> = {}) => {
  bed.store.setState(state);
  (document.getElementById(focus) as HTMLElement).focus();
  handleSearchWindowKeys(new KeyboardEvent('keydown', { key, bubbles: true }), bed.store);
};

describe('handleSearchWindowKeys', () => {
  // Columns: the case's name, the focused element, the state merged into the new store, and
  // whether a search must start.
  it.each<[string, string, Partial<SearchWindowState>, boolean]>([
    ['Enter on a result row with the query "report"', 'row', { query: 'report' }, true],
    ['Enter on a check box', 'box', { query: 'report' }, true],
    ['Enter with only an example image', 'row', { imagePath: '/p/cat.png' }, true],
    ['Enter in the query field', 'query', { query: 'report' }, false],
    ['Enter in a text box', 'field', { query: 'report' }, false],
    ['Enter with an empty query and no image', 'row', {}, false],
    ['Enter while a search loads', 'row', { query: 'report', isLoading: true }, false],
    ['Enter while an agent search runs', 'row', { query: 'report', agentRunning: true }, false],
    ['Enter while an agent search stops', 'row', { query: 'report', agentStopping: true }, false],
    ['another key', 'row', { query: 'report' }, false],
  ])('%s: searches %s', (what, focus, state, searches) => {
    // The row's name picks the key, so "another key" must keep its exact wording, or the row would
    // press Enter and start a search.
    press(what === 'another key' ? 'a' : 'Enter', focus, state);
    expect(performSearch).toHaveBeenCalledTimes(searches ? 1 : 0);
    // Called without arguments: the search takes what it needs from the store.
    if (searches) expect(performSearch).toHaveBeenCalledWith();
  });
});
