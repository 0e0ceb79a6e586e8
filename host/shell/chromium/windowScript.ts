// The shell's own script in every window. It runs in an isolated world of
// its own: the page shares the DOM with it but can neither see nor call its
// binding, so key reports and the rendered notice can only come from here.
// Listeners registered at document start on the window in the capture phase
// run before any listener of the page.

/** Name of the isolated world the shell script runs in. */
export const SHELL_WORLD = 'drel-shell';
/** The binding the shell script reports through; exposed to the shell's world only. */
export const SHELL_BINDING = '__drelShell';

export interface WindowScriptOptions {
  interceptKeys: string[];
  editContextMenu: boolean;
  spellcheck?: boolean;
  title?: string;
}

/** A report from the shell script. */
export type ShellReport = { event: 'key'; key: string; type: 'keydown' | 'keyup' } | { event: 'rendered' };

export function windowScript(options: WindowScriptOptions): string {
  const config = JSON.stringify({
    keys: options.interceptKeys,
    editMenu: options.editContextMenu,
    spellcheck: options.spellcheck ?? null,
    title: options.title ?? null,
    binding: SHELL_BINDING,
  });
  // Plain text, not a function: a function's source under a transpiler can
  // name helpers that do not exist in the page.
  return `(() => {
  const config = ${config};
  const report = (message) => {
    const send = globalThis[config.binding];
    if (typeof send === 'function') send(JSON.stringify(message));
  };
  const keys = new Set(config.keys);
  const onKey = (event) => {
    if (!keys.has(event.key)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    report({ event: 'key', key: event.key, type: event.type });
  };
  if (keys.size > 0) {
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
  }
  const isEditable = (target) => {
    for (let node = target; node; node = node.parentNode) {
      if (node.nodeType !== 1) continue;
      if (node.isContentEditable) return true;
      const tag = node.tagName;
      if (tag === 'TEXTAREA') return !node.disabled;
      if (tag === 'INPUT') {
        const type = (node.getAttribute('type') || 'text').toLowerCase();
        return !node.disabled && ['text', 'search', 'email', 'url', 'tel', 'password', 'number'].includes(type);
      }
    }
    return false;
  };
  // Chromium's own menu on an editable field holds the spelling suggestions
  // and the edit actions; everywhere else there is no menu.
  window.addEventListener('contextmenu', (event) => {
    if (!config.editMenu || !isEditable(event.target)) event.preventDefault();
  }, true);
  const onReady = () => {
    if (window !== window.top) return;
    if (config.title !== null) document.title = config.title;
    if (config.spellcheck !== null && document.documentElement) document.documentElement.spellcheck = config.spellcheck;
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onReady, { once: true });
  else onReady();
  if (window === window.top) {
    const rendered = () => requestAnimationFrame(() => requestAnimationFrame(() => report({ event: 'rendered' })));
    if (document.readyState === 'complete') rendered();
    else window.addEventListener('load', rendered, { once: true });
  }
})();`;
}

export function parseShellReport(payload: string): ShellReport | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (v.event === 'rendered') return { event: 'rendered' };
  if (v.event === 'key' && typeof v.key === 'string' && (v.type === 'keydown' || v.type === 'keyup')) {
    return { event: 'key', key: v.key, type: v.type };
  }
  return null;
}
