import { createStoreContext } from '../../../common/storeContext.tsx';
import type { GeneralState } from './types.ts';

export const {
  Provider: GeneralStoreProvider,
  /** The page's store, for actions. */
  useStoreApi: useGeneralStoreApi,
  /** One value of the page's state; wrap a selector that builds an object in `useShallow`. */
  useSelect: useGeneral,
} = createStoreContext<GeneralState>('the General page');
