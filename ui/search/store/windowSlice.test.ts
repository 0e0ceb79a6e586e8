/*
 * Checks the delayed tooltips of the window's store on a fake clock. Each test gets a new store,
 * asks for tips, moves time on with `at` and reads the state. The delay is 800 ms, and waits
 * within a test add up, which decides whether an earlier request would already have fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';

let bed: Testbed;
const state = () => bed.store.getState();
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Comes before the testbed is made, so that timers set while making it are fake too.
  vi.useFakeTimers();
  bed = makeTestbed();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the tooltip timer', () => {
  it('shows only the file type tip, 800 ms after the pointer moved on from the scope button at 500 ms', async () => {
    state().showTooltipDelayed('scope');
    await at(500);
    state().showTooltipDelayed('fileType');
    await at(799);
    // Now 1299 ms after the scope request, which would have fired at 800 had the second request
    // not replaced it.
    expect(state().shownTooltip).toBeNull();
    await at(1);
    expect(state().shownTooltip).toBe('fileType');
    await at(5000);
    expect(state().shownTooltip).toBe('fileType');
  });

  it('shows one tip of the table at a time, and hides every tip on leaving', async () => {
    state().showTooltipDelayed('scope');
    await at(800);
    state().showTooltipDelayed('settings');
    await at(800);
    expect(state().shownTooltip).toBe('settings');
    state().showButtonTooltipDelayed('person');
    await at(800);
    // The two kinds of tip are kept apart once shown: the person tip leaves `settings` in place.
    expect(state()).toMatchObject({ shownTooltip: 'settings', buttonTooltips: { person: true, topic: false } });
    state().hideTooltips();
    expect(state()).toMatchObject({ shownTooltip: null, buttonTooltips: { person: false, topic: false } });
  });

  it('shares its one pending slot with the person and topic buttons', async () => {
    state().showTooltipDelayed('image');
    await at(300);
    state().showButtonTooltipDelayed('topic');
    await at(800);
    expect(state()).toMatchObject({ shownTooltip: null, buttonTooltips: { topic: true } });
    state().showButtonTooltipDelayed('person');
    await at(100);
    // Drops the request still pending at 100 ms, while the topic tip already shown stays.
    state().hideButtonTooltip('person');
    await at(2000);
    expect(state().buttonTooltips).toEqual({ person: false, topic: true });
    state().hideButtonTooltip('topic');
    expect(state().buttonTooltips.topic).toBe(false);
  });

  it('leaving before the delay shows nothing', async () => {
    state().showTooltipDelayed('intensity');
    await at(400);
    state().hideTooltips();
    await at(2000);
    expect(state().shownTooltip).toBeNull();
  });
});
