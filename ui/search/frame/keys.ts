import type { SearchStore } from '../store/types.ts';

// Inputs that take typed text handle their own Enter; a check box or a
// button does not.
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

function isTextField(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(element.type);
}

/**
 * The window's keys: Enter outside the fields searches what the query field
 * holds, unless a search or an agent job is under way. Escape never arrives:
 * the host hides the window on it.
 */
export function handleSearchWindowKeys(event: KeyboardEvent, store: SearchStore): void {
  if (event.key !== 'Enter' || event.defaultPrevented || isTextField(document.activeElement)) return;
  const s = store.getState();
  if ((s.query === '' && !s.imagePath) || s.isLoading || s.agentRunning || s.agentStopping) return;
  void s.performSearch();
}
