// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseShellReport, SHELL_BINDING, windowScript, type WindowScriptOptions } from './windowScript.ts';

/**
 * One page under test: reports holds, in the order sent, what the script passed to its binding,
 * already parsed from JSON.
 */
interface Frame {
  win: Window & typeof globalThis;
  doc: Document;
  reports: unknown[];
}

// A fresh window per case, with the shell script installed before anything
// of the page, as Chromium does at document start.
function frameWith(options: Partial<WindowScriptOptions>): Frame {
  // An iframe has a window and document of its own, so listeners installed by one case never see
  // the events of another. Being embedded, it also gets no title and sends no rendered report.
  const iframe = document.createElement('iframe');
  document.body.appendChild(iframe);
  const win = iframe.contentWindow as Window & typeof globalThis;
  const reports: unknown[] = [];
  // The script looks this name up on globalThis at each report and drops the report silently if no
  // function is there.
  (win as unknown as Record<string, unknown>)[SHELL_BINDING] = (text: string) => reports.push(JSON.parse(text));
  win.eval(windowScript({ interceptKeys: [], editContextMenu: false, ...options }));
  return { win, doc: win.document, reports };
}

/**
 * The event must be cancelable, or preventDefault would leave defaultPrevented false. Dispatch is
 * synchronous, so the returned event already carries the outcome.
 */
function key(frame: Frame, type: 'keydown' | 'keyup', name: string, target: EventTarget = frame.doc.body) {
  const event = new frame.win.KeyboardEvent(type, { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('shell window script', () => {
  it('takes listed keys before every handler of the page, down and up', () => {
    const frame = frameWith({ interceptKeys: ['Escape'] });
    const seen: string[] = [];
    // This listener sits on the same window and in the same phase as the script's, so only
    // stopImmediatePropagation, called by a listener registered earlier, keeps Escape from it.
    frame.win.addEventListener('keydown', (e) => seen.push(`window ${e.key}`), true);
    frame.doc.addEventListener('keydown', (e) => seen.push(`document ${e.key}`), true);
    frame.doc.body.addEventListener('keyup', (e) => seen.push(`body up ${e.key}`));
    const input = frame.doc.createElement('input');
    frame.doc.body.appendChild(input);

    const down = key(frame, 'keydown', 'Escape', input);
    const up = key(frame, 'keyup', 'Escape', input);
    // The unlisted key shows that the three listeners do work, so Escape's absence from seen means
    // it was stopped.
    key(frame, 'keydown', 'a', input);
    key(frame, 'keyup', 'a', input);

    expect(down.defaultPrevented && up.defaultPrevented).toBe(true);
    expect(seen).toEqual(['window a', 'document a', 'body up a']);
    expect(frame.reports).toEqual([
      { event: 'key', key: 'Escape', type: 'keydown' },
      { event: 'key', key: 'Escape', type: 'keyup' },
    ]);
  });

  it('leaves every key to a page that lists none', () => {
    const frame = frameWith({});
    const event = key(frame, 'keydown', 'Escape');
    expect(event.defaultPrevented).toBe(false);
    expect(frame.reports).toEqual([]);
  });

  function rightClick(frame: Frame, target: Element) {
    const event = new frame.win.MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
    target.dispatchEvent(event);
    return event;
  }

  it('shows no native menu in a window without the edit menu', () => {
    const frame = frameWith({ editContextMenu: false });
    const input = frame.doc.createElement('input');
    frame.doc.body.appendChild(input);
    // With the edit menu off the target is not examined: even a text input loses its menu.
    expect(rightClick(frame, input).defaultPrevented).toBe(true);
    expect(rightClick(frame, frame.doc.body).defaultPrevented).toBe(true);
  });

  it('keeps the native menu on editable elements only where the edit menu is on', () => {
    const frame = frameWith({ editContextMenu: true });
    frame.doc.body.innerHTML =
      '<input id="text"><input id="box" type="checkbox"><input id="off" disabled><textarea id="area"></textarea>' +
      '<div contenteditable="true"><span id="inside">x</span></div><p id="plain">x</p>';
    const byId = (id: string) => frame.doc.getElementById(id)!;
    // jsdom has no isContentEditable; Chromium has.
    Object.defineProperty(byId('inside').parentElement!, 'isContentEditable', { value: true });
    const pageHandler: string[] = [];
    frame.doc.addEventListener('contextmenu', (e) => pageHandler.push((e.target as Element).id));

    const prevented = Object.fromEntries(
      ['text', 'box', 'off', 'area', 'inside', 'plain'].map((id) => [id, rightClick(frame, byId(id)).defaultPrevented]),
    );
    // The script climbs from the target to the first element that decides. The span decides
    // nothing, so its editable parent div does; the checkbox is an INPUT of an unlisted type and
    // ends the climb with false, which prevents the menu.
    expect(prevented).toEqual({ text: false, box: true, off: true, area: false, inside: false, plain: true });
    // The page's own menus still work: only the native menu is suppressed.
    expect(pageHandler).toHaveLength(6);
  });

  it('applies the title and the spelling setting once the document is parsed', () => {
    // The test's own window is a top window; nothing else here installs into it.
    window.eval(windowScript({ interceptKeys: [], editContextMenu: false, title: 'Search', spellcheck: false }));
    // Checked without waiting, so this relies on the document being past loading, when the script
    // applies both settings at once instead of on DOMContentLoaded.
    expect(document.title).toBe('Search');
    expect(document.documentElement.spellcheck).toBe(false);
    // An embedded frame's document is the page's business.
    const embedded = frameWith({ title: 'Search', spellcheck: false });
    expect(embedded.doc.title).toBe('');
  });
});

describe('parseShellReport', () => {
  // The text null is valid JSON, so the check for an object has to turn it down; "not json"
  // already fails in the parse. Both give null instead of throwing.
  it.each([
    ['{"event":"rendered"}', { event: 'rendered' }],
    ['{"event":"key","key":"Escape","type":"keyup"}', { event: 'key', key: 'Escape', type: 'keyup' }],
    ['{"event":"key","key":"Escape","type":"keypress"}', null],
    ['{"event":"key","key":5,"type":"keydown"}', null],
    ['{"event":"other"}', null],
    ['not json', null],
    ['null', null],
  ])('%s', (payload, expected) => {
    expect(parseShellReport(payload)).toEqual(expected);
  });
});
