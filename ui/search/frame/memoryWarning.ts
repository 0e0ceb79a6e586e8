import { isModelMemoryTooLow } from '../../common/modelMemory.ts';
import type { SearchWindowState } from '../store/types.ts';

type MemoryState = Pick<SearchWindowState, 'modelProvider' | 'availableMemoryGb' | 'selectedModel' | 'interactionMode'>;

/** The local model in force needs more memory than is free now. */
export function isMemoryTooLow(s: MemoryState): boolean {
  return isModelMemoryTooLow({ provider: s.modelProvider, availableRamGb: s.availableMemoryGb, model: s.selectedModel });
}

/** Too little memory while a model is about to answer (agent or chat mode). */
export function showsLowMemoryWarning(s: MemoryState): boolean {
  return (s.interactionMode === 'agent' || s.interactionMode === 'chat') && isMemoryTooLow(s);
}
