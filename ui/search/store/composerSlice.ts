import type { SliceCreator } from './types.ts';

export interface ComposerSlice {
  composerModeMenuOpen: boolean;
  composerPersonMenuOpen: boolean;
  composerTopicMenuOpen: boolean;
}

export const createComposerSlice: SliceCreator<ComposerSlice> = () => () => ({
  composerModeMenuOpen: false,
  composerPersonMenuOpen: false,
  composerTopicMenuOpen: false,
});
