import type { Person } from '../../common/persons.ts';
import type { Topic } from '../../common/searchResults.ts';
import type { InteractionMode } from '../bar/interactionModes.ts';
import type { SearchMode } from '../bar/searchModes.ts';
import type { SliceCreator } from './types.ts';

export interface BarSlice {
  /** Persons whose "@" word is in the query, in the order chosen. */
  chosenPersons: Person[];
  /** Topics whose "#" word is in the query, in the order chosen. */
  chosenTopics: Topic[];
  /** Every person the service knows. */
  persons: Person[];
  /** Every topic the service knows. */
  topics: Topic[];
  /** Stored under `searchMode`; an unknown stored value is kept as it is. */
  searchMode: SearchMode | (string & {});
  /** Stored under `searchIntensity`. */
  interactionMode: InteractionMode;
  /** The Auto switch of agent mode; on at every window start. */
  autoMode: boolean;
  personMenuOpen: boolean;
  topicMenuOpen: boolean;
  searchModeMenuOpen: boolean;
  interactionModeMenuOpen: boolean;

  /** Switches the interaction mode with its side effects (intro card, memory check, stored key). */
  setInteractionMode(mode: InteractionMode): void;
}

export const createBarSlice: SliceCreator<BarSlice> = ({ choices }) => () => ({
  chosenPersons: [],
  chosenTopics: [],
  persons: [],
  topics: [],
  searchMode: choices.searchMode,
  interactionMode: choices.interactionMode,
  autoMode: true,
  personMenuOpen: false,
  topicMenuOpen: false,
  searchModeMenuOpen: false,
  interactionModeMenuOpen: false,

  setInteractionMode: () => {},
});
