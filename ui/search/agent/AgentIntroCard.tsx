/** The introduction of agent mode, until the user dismisses it for good. */
export function AgentIntroCard() {
  return null;
}
