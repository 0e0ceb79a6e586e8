/** The agent's stream broke off: the partial results stay, and the search can be resumed. */
export function ConnectionLostNotice() {
  return null;
}
