/** What a running agent search is doing, with a model download's progress. */
export function AgentProgressCard() {
  return null;
}
