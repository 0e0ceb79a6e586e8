const KEY_SIGNS: Record<string, string> = {
  Option: '⌥',
  Alt: '⌥',
  Command: '⌘',
  Cmd: '⌘',
  Control: '⌃',
  Ctrl: '⌃',
  Shift: '⇧',
  Space: 'Space',
};

/** The key caps of a shortcut in user form ("Option+Space" gives ⌥ and Space); other keys show as typed. */
export function shortcutKeyCaps(shortcut: string): string[] {
  if (shortcut === '') return ['⌥', 'Space'];
  return shortcut.split('+').map((piece) => {
    const key = piece.trim();
    return Object.hasOwn(KEY_SIGNS, key) ? KEY_SIGNS[key] : key;
  });
}
