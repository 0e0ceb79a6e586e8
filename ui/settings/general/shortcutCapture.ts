// Turns one key press, while the Keyboard Shortcut card records, into the
// shortcut in the user form ("Shift+Command+K"), or says what is missing.

/** What the capture reads of a key press. */
export interface ShortcutKeyPress {
  key: string;
  /** The physical key's code (65 to 90 letters, 48 to 57 digits). */
  keyCode: number;
  altKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

export type ShortcutCapture = { shortcut: string } | { error: string };

export const MODIFIER_MISSING = 'Must include a modifier key';

const MODIFIER_KEYS = new Set(['Alt', 'Control', 'Shift', 'Meta', 'Option', 'Command']);

const isLetterOrDigitCode = (code: number) => (code >= 65 && code <= 90) || (code >= 48 && code <= 57);

/** The held modifiers in the fixed order, then the key; the key press's default effect is stopped. */
export function captureShortcutKey(event: ShortcutKeyPress): ShortcutCapture {
  event.preventDefault();
  const modifiers = [
    event.altKey && 'Option',
    event.ctrlKey && 'Control',
    event.shiftKey && 'Shift',
    event.metaKey && 'Command',
  ].filter((name): name is string => typeof name === 'string');
  if (modifiers.length === 0) return { error: MODIFIER_MISSING };
  if (MODIFIER_KEYS.has(event.key)) {
    return { error: `Press a letter or number key to complete the shortcut (${modifiers.join('+')}+...)` };
  }
  let key = event.key;
  // On a Mac, Option changes the typed character (Option+K types "˚"): the key itself counts.
  if (event.altKey && isLetterOrDigitCode(event.keyCode)) key = String.fromCharCode(event.keyCode);
  if (key === ' ') key = 'Space';
  else if (key.length === 1) key = key.toUpperCase();
  return { shortcut: [...modifiers, key].join('+') };
}
