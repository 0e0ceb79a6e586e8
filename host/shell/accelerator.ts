// Accelerators: the text form of a key combination that the host hands to the
// platform ("Alt+CommandOrControl+F"). Parsing lives in the shell layer
// because what "Command" or "CommandOrControl" means depends on the platform.

export type AcceleratorModifier = 'control' | 'alt' | 'shift' | 'super' | 'altgr';

export interface ParsedAccelerator {
  modifiers: Set<AcceleratorModifier>;
  /** The key, in a canonical name: "A", "5", "F4", "Space", "Up", ",", "+"... */
  key: string;
}

/** Raised by a shell's register for a text that is not a valid accelerator. */
export class InvalidAcceleratorError extends Error {
  constructor(accelerator: string) {
    super(`Invalid accelerator: ${accelerator}`);
    this.name = 'InvalidAcceleratorError';
  }
}

/**
 * Raised by a shell's register when this desktop has no global shortcuts at
 * all (no X display to grab keys on). The shell has said so in its own log
 * line; no combination is "in use" then.
 */
export class GlobalShortcutsUnavailableError extends Error {
  constructor() {
    super('Global shortcuts are not available on this desktop');
    this.name = 'GlobalShortcutsUnavailableError';
  }
}

const NAMED_KEYS: Record<string, string> = {
  space: 'Space',
  plus: '+',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  return: 'Enter',
  enter: 'Enter',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  escape: 'Escape',
  esc: 'Escape',
  printscreen: 'PrintScreen',
};

function modifierOf(name: string, platform: NodeJS.Platform): AcceleratorModifier | null {
  switch (name) {
    case 'command':
    case 'cmd':
      return 'super';
    case 'control':
    case 'ctrl':
      return 'control';
    case 'commandorcontrol':
    case 'cmdorctrl':
      return platform === 'darwin' ? 'super' : 'control';
    case 'alt':
    case 'option':
      return 'alt';
    case 'altgr':
      return 'altgr';
    case 'shift':
      return 'shift';
    case 'super':
    case 'meta':
      return 'super';
    default:
      return null;
  }
}

function keyOf(part: string): string | null {
  const lower = part.toLowerCase();
  if (NAMED_KEYS[lower]) return NAMED_KEYS[lower];
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return lower.toUpperCase();
  // One printable character other than the space (which is named "Space").
  if (part.length === 1 && part >= '!' && part <= '~') return part.toUpperCase();
  return null;
}

/**
 * Modifiers and exactly one key joined by "+"; names are case-insensitive.
 * "+" itself is written "Plus". Null when the text is not an accelerator.
 */
export function parseAccelerator(accelerator: string, platform: NodeJS.Platform): ParsedAccelerator | null {
  if (typeof accelerator !== 'string' || accelerator.length === 0) return null;
  const parts = accelerator.split('+');
  if (parts.some((p) => p.length === 0)) return null;
  const modifiers = new Set<AcceleratorModifier>();
  for (const part of parts.slice(0, -1)) {
    const modifier = modifierOf(part.toLowerCase(), platform);
    if (!modifier || modifiers.has(modifier)) return null;
    modifiers.add(modifier);
  }
  const key = keyOf(parts[parts.length - 1]);
  if (!key) return null;
  return { modifiers, key };
}
