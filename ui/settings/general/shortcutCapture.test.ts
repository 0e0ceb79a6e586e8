/*
 * Feeds made-up key presses to captureShortcutKey and compares the returned shortcut or error. The
 * press helper stands in for the browser event and also records whether the default effect was
 * stopped, which is expected for refused presses as well as for accepted ones.
 */
import { describe, expect, it } from 'vitest';
import { captureShortcutKey, MODIFIER_MISSING, type ShortcutKeyPress } from './shortcutCapture.ts';

/**
 * Rows name just the modifiers that are held; press fills in the others as false.
 */
type Held = Partial<Pick<ShortcutKeyPress, 'altKey' | 'ctrlKey' | 'shiftKey' | 'metaKey'>>;

/**
 * The key code defaults to 0, which is neither a letter nor a digit code, so Option would then
 * leave the typed character alone.
 */
function press(key: string, held: Held = {}, keyCode = 0) {
  let prevented = false;
  const event: ShortcutKeyPress = {
    key,
    keyCode,
    altKey: false,
    ctrlKey: false,
    shiftKey: false,
    metaKey: false,
    ...held,
    preventDefault: () => {
      prevented = true;
    },
  };
  // Handed out as a function so that the flag is read when the test asks for it.
  return { result: captureShortcutKey(event), prevented: () => prevented };
}

describe('captureShortcutKey', () => {
  // With Option held, code 55 gives "7" in place of the typed "¶". F5 has code 116, outside both
  // ranges, and keeps its name.
  it.each([
    ['Command and Shift held, then k', 'k', { metaKey: true, shiftKey: true }, 75, { shortcut: 'Shift+Command+K' }],
    ['Shift and Command held, then K', 'K', { shiftKey: true, metaKey: true }, 75, { shortcut: 'Shift+Command+K' }],
    ['Control and Space', ' ', { ctrlKey: true }, 32, { shortcut: 'Control+Space' }],
    ['Option and the key code of K (the Mac types ˚)', '˚', { altKey: true }, 75, { shortcut: 'Option+K' }],
    ['Option and the key code of 7', '¶', { altKey: true }, 55, { shortcut: 'Option+7' }],
    ['every modifier in the fixed order', 'x', { metaKey: true, shiftKey: true, ctrlKey: true, altKey: true }, 88, { shortcut: 'Option+Control+Shift+Command+X' }],
    ['Control and F5', 'F5', { ctrlKey: true }, 116, { shortcut: 'Control+F5' }],
    ['Control and ArrowUp', 'ArrowUp', { ctrlKey: true }, 38, { shortcut: 'Control+ArrowUp' }],
    ['Shift alone', 'Shift', { shiftKey: true }, 16, { error: 'Press a letter or number key to complete the shortcut (Shift+...)' }],
    ['Control held, then Alt', 'Alt', { ctrlKey: true, altKey: true }, 18, { error: 'Press a letter or number key to complete the shortcut (Option+Control+...)' }],
    ['K without a modifier', 'k', {}, 75, { error: MODIFIER_MISSING }],
    ['Escape, a key like any other', 'Escape', {}, 27, { error: MODIFIER_MISSING }],
  ])('%s', (_name, key, held, code, expected) => {
    const { result, prevented } = press(key, held, code);
    expect(result).toEqual(expected);
    expect(prevented()).toBe(true);
  });
});
